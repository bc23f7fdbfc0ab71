/*
 * Checks the kit's form controls through the rendered DOM, finding elements by role and accessible
 * name as a user would. Most tests render a control with a mock callback, fire events and then
 * check both the callback and what is on screen; the validation and filter functions are called
 * directly. The controls that get a `value` are driven by their props, so a test that needs the
 * next state rerenders with it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollapsibleSection, filterOptions, filterSearchable, InPlaceEditor, ModelSelector, MultiOptionSelector, MultiSelectField, SearchableSelect, SensitiveInput, validateInPlaceText } from './controls';

// The queries look through the whole document, so a control left over from an earlier test would
// make `getByRole('button')` find two matches and throw.
afterEach(() => cleanup());

/**
 * Drives one complete edit: opens the field, replaces its text and confirms with Enter. It expects
 * a single button on screen before the click.
 */
async function edit(text: string) {
  fireEvent.click(screen.getByRole('button'));
  const field = screen.getByRole('textbox');
  fireEvent.change(field, { target: { value: text } });
  // The async `act` lets a promise returned by `onSave` settle and its state updates render, so
  // callers can check the outcome right after awaiting.
  await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
}

describe('InPlaceEditor', () => {
  // `'  Plan '` trims to `'Plan'`, which equals the current value, so there is nothing to save and
  // the field closes.
  it('leaves editing without saving a text that differs only by surrounding space', async () => {
    const onSave = vi.fn();
    render(<InPlaceEditor value="Plan" onSave={onSave} />);
    await edit('  Plan ');
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // Three spaces trim to an empty string, which differs from `'Plan'` and meets a minimum of 0.
  it('saves the trimmed text, and an empty one when the minimum is 0', async () => {
    const onSave = vi.fn();
    render(<InPlaceEditor value="Plan" onSave={onSave} minLength={0} />);
    await edit('   ');
    expect(onSave).toHaveBeenCalledWith('');
  });

  // The lengths sit just past the limits: 2 characters against a minimum of 3, and 201 against a
  // maximum of 200. `'  ok  '` is valid, shown by `undefined`.
  it.each([
    ['', 1, 200, 'Cannot be empty'],
    ['ab', 3, 200, 'Minimum 3 characters'],
    ['x'.repeat(201), 1, 200, 'Maximum 200 characters'],
    ['  ok  ', 1, 200, undefined],
  ])('validates %j (min %d, max %d) as %s', (text, min, max, message) => {
    expect(validateInPlaceText(text, min, max)).toBe(message);
  });

  // A rejection with a plain string carries no `message`, so the fixed text appears. The field
  // stays open, which lets the user try again.
  it('stays in editing with "Save failed" when the save fails with something other than an error', async () => {
    render(<InPlaceEditor value="Plan" onSave={() => Promise.reject('nope')} />);
    await edit('New plan');
    expect(screen.getByRole('alert').textContent).toBe('Save failed');
    expect(screen.getByRole('textbox')).toBeTruthy();
  });

  it('shows the error of a refused save', async () => {
    render(<InPlaceEditor value="Plan" onSave={() => Promise.reject(new Error('Name already taken'))} />);
    await edit('Other');
    expect(screen.getByRole('alert').textContent).toBe('Name already taken');
  });

  // With `isSaving` set, the click must leave the display as it is.
  it('does not enter editing while saving', () => {
    render(<InPlaceEditor value="Plan" onSave={vi.fn()} isSaving />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('option lists', () => {
  const options = [
    { value: 'a', label: 'Alpha', description: 'first letter' },
    { value: 'b', label: 'Beta' },
    { value: 'c', label: 'Gamma', disabled: true },
  ];

  // Guards the empty case: with no enabled option, a check that every enabled one is selected
  // would be true of an empty list and turn the switch on.
  it('keeps the select-all switch off with only disabled options, and adds nothing', () => {
    const onValueChange = vi.fn();
    render(<MultiOptionSelector title="Letters" options={[{ value: 'c', label: 'Gamma', disabled: true }]} value={[]} onValueChange={onValueChange} showSelectAll />);
    const all = screen.getByRole('switch', { name: 'Select All' });
    expect(all.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(all);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  // Here `c` is disabled and `x` has no option, yet both survive. Selecting appends `a` and `b`
  // after them; deselecting removes just those two.
  it('selects every enabled option and keeps selected disabled ones on select-all', () => {
    const onValueChange = vi.fn();
    const { rerender } = render(<MultiOptionSelector title="Letters" options={options} value={['c', 'x']} onValueChange={onValueChange} showSelectAll />);
    fireEvent.click(screen.getByRole('switch', { name: 'Select All' }));
    expect(onValueChange).toHaveBeenLastCalledWith(['c', 'x', 'a', 'b']);
    // The mock stores nothing, so the new selection must be passed in before the switch can act as
    // deselect-all.
    rerender(<MultiOptionSelector title="Letters" options={options} value={['c', 'x', 'a', 'b']} onValueChange={onValueChange} showSelectAll />);
    fireEvent.click(screen.getByRole('switch', { name: 'Select All' }));
    expect(onValueChange).toHaveBeenLastCalledWith(['c', 'x']);
    fireEvent.click(screen.getByRole('option', { name: /Gamma/ }));
    // The count is still 2 from the switch clicks, so clicking the disabled Gamma reported
    // nothing.
    expect(onValueChange).toHaveBeenCalledTimes(2);
  });

  // The first three values become Alpha, Beta and the raw `zz`; 5 - 3 leaves 2 for the counter.
  // `textContent` joins the pieces without spaces.
  it('shows three badges and "+2 more" for five values, a value without option as its text', () => {
    render(<MultiSelectField options={options} value={['a', 'b', 'zz', 'c', 'd']} onValueChange={vi.fn()} aria-label="Letters" />);
    const trigger = screen.getByRole('button', { name: 'Letters' });
    expect(trigger.textContent).toBe('AlphaBetazz+2 more');
  });

  // `LETTER` matches Alpha through its description. Blank text filters nothing out, so 3 options
  // remain, but a leading space before real text counts: `' beta'` matches no label.
  it('filters by label or description as typed, in lower case', () => {
    expect(filterOptions(options, 'LETTER').map((o) => o.value)).toEqual(['a']);
    expect(filterOptions(options, '   ').length).toBe(3);
    expect(filterOptions(options, ' beta').map((o) => o.value)).toEqual([]);
    expect(filterSearchable([{ value: '1', label: 'Production DB' }, { value: '2', label: 'Staging' }], 'duct').map((i) => i.value)).toEqual(['1']);
  });

  // A selection may outlive its item, and the trigger must then not appear blank.
  it('shows the placeholder for a value no item has', () => {
    render(<SearchableSelect value="gone" onValueChange={vi.fn()} placeholder="Pick a repository" items={[{ value: 'r1', label: 'Repo' }]} />);
    expect(screen.getByRole('combobox').textContent).toContain('Pick a repository');
  });

  it('shows the default entry of a model picker without a value', () => {
    render(<ModelSelector models={[{ alias: 'm1', displayName: 'Model One', provider: 'Acme' }]} showDefault defaultLabel="Model One" onValueChange={vi.fn()} />);
    expect(screen.getByRole('combobox').textContent).toContain('Use default (Model One)');
  });
});

describe('CollapsibleSection and SensitiveInput', () => {
  // The click asks for `true`, but `expanded` stays false because the test does not pass a new
  // value, so the body remains absent. The `aria-controls` id is the given `id` plus `-content`.
  it('reports every toggle and, when controlled, changes only through its owner', () => {
    const onExpandedChange = vi.fn();
    render(
      <CollapsibleSection header="Details" expanded={false} onExpandedChange={onExpandedChange} id="d">
        <p>inside</p>
      </CollapsibleSection>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    expect(onExpandedChange).toHaveBeenCalledWith(true);
    expect(screen.queryByText('inside')).toBeNull();
    expect(screen.getByRole('button').getAttribute('aria-controls')).toBe('d-content');
  });

  // Without an `id`, one is built from the label: `API key` gives `sensitive-input-api-key`. The
  // error text's id adds `-error`, which ties the message to the field for screen readers.
  it('hides the secret until shown, with a toggle named after the label', () => {
    render(<SensitiveInput label="API key" value="sk-123" onChange={vi.fn()} error="Invalid key" />);
    const input = document.querySelector('#sensitive-input-api-key') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.getAttribute('aria-describedby')).toBe('sensitive-input-api-key-error');
    fireEvent.click(screen.getByRole('button', { name: 'Show API key' }));
    expect(input.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide API key' })).toBeTruthy();
  });

  it('takes shorter toggle names, keeps the toggle out of the tab order and locks it with the field', () => {
    const { rerender } = render(<SensitiveInput id="s" label="OAuth client secret" showLabel="Show secret" hideLabel="Hide secret" value="x" onChange={vi.fn()} description="Stored encrypted." />);
    const toggle = screen.getByRole('button', { name: 'Show secret' }) as HTMLButtonElement;
    expect(toggle.tabIndex).toBe(-1);
    expect(document.getElementById('s')?.getAttribute('aria-describedby')).toBe('s-description');
    fireEvent.click(toggle);
    // Comparing with the earlier element shows that the button is renamed in place and not
    // replaced, so keyboard or pointer focus is not lost and `toggle` can still be read after the
    // rerender.
    expect(screen.getByRole('button', { name: 'Hide secret' })).toBe(toggle);
    rerender(<SensitiveInput id="s" label="OAuth client secret" showLabel="Show secret" hideLabel="Hide secret" value="x" onChange={vi.fn()} disabled />);
    expect(toggle.disabled).toBe(true);
  });
});

describe('Checkbox', () => {
  // `bg-muted` and `checked:bg-primary` both set a background but under different conditions, so
  // merging the classes has to keep both.
  it('keeps its checked fill next to the classes a screen adds', async () => {
    const { Checkbox } = await import('./checkbox');
    render(<Checkbox aria-label="box" className="bg-muted" defaultChecked />);
    const box = screen.getByRole('checkbox', { name: 'box' });
    // Splitting on spaces compares whole class names, so a longer name that merely contains one of
    // these would not pass.
    expect(box.className.split(' ')).toEqual(expect.arrayContaining(['checked:bg-primary', 'checked:border-primary', 'bg-muted']));
  });
});
