/*
 * Turns a setting's declaration into a row with the matching control. The declaration supplies the
 * texts, choices and limits, the settings object supplies the current value, and a change goes out
 * through save as an object with just that one field. The row keeps no copy of the value, so a
 * stored change shows once new settings are passed in. Some choices ask for confirmation first.
 */
import type { ChoiceOption, PlainField, SettingDeclaration, Settings, SettingsChanges } from '../../common/records/settings.ts';
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { SegmentedChoice } from '../ui/SegmentedChoice.tsx';
import { Switch } from '../ui/Switch.tsx';
import { ROW_END_SLOTS } from './sectionLayout.ts';
import { Choice, NumberField, SettingRow, TextField } from './SettingsParts.tsx';
import { SettingsSlotContent } from './SettingsSlotContent.tsx';

/**
 * The declaration must belong to the field: the value is read by field and then cast to the type
 * the declared control expects, with no check at run time.
 */
interface Props {
  readonly field: PlainField;
  readonly declaration: SettingDeclaration;
  readonly settings: Settings;
  save(changes: SettingsChanges): void;
}

/** One setting's row, drawn from its declaration: its label, hint and control. */
export function SettingFieldRow({ field, declaration, settings, save }: Props) {
  const lookup = useMessages((s) => s.lookup);
  const row = declaration.row;
  // A setting declared without a row has nothing to draw.
  if (!row) return null;
  const label = lookup.t(declaration.label);
  const description = row.hint === undefined ? undefined : lookup.t(row.hint);
  const value = settings[field];
  // The cast is needed because a computed key loses the link between a field and its value type;
  // each control is trusted to pass the right type.
  const set = (next: unknown) => save({ [field]: next } as SettingsChanges);
  // An option with a label is translated; one with only a name shows that name as it stands, in
  // every language.
  const optionsOf = (options: readonly ChoiceOption[]) => options.map((o) => ({ value: o.value, label: 'label' in o ? lookup.t(o.label) : o.name }));
  const control = row.control;
  // An optional slot for extra content at the row's end. Only the text control below draws it.
  const endSlot = ROW_END_SLOTS[field];

  switch (control.kind) {
    case 'switch':
      return (
        <SettingRow label={label} description={description} tour={row.tour}>
          <Switch aria-label={label} checked={value as boolean} onChange={set} />
        </SettingRow>
      );
    case 'segmented': {
      const { confirm } = control;
      const choose = async (next: string) => {
        // Asks only when moving to the guarded value from another one. Leaving that value, or
        // picking it again, needs no confirmation.
        if (confirm && next === confirm.value && next !== value) {
          // The question's parts are separate messages, each translated by itself and then joined
          // with spaces.
          const question = confirm.question.map((part) => lookup.t(part)).join(' ');
          // On refusal nothing is saved, and as the control shows the stored value, the old choice
          // stays selected.
          if (!(await askConfirmation(question, lookup.t(confirm.confirmLabel), true))) return;
        }
        set(next);
      };
      return (
        <SettingRow label={label} description={description} tour={row.tour}>
          <SegmentedChoice aria-label={label} value={value as string} options={optionsOf(control.options)} onChange={(next) => void choose(next)} />
        </SettingRow>
      );
    }
    case 'select':
      return (
        <SettingRow label={label} description={description} tour={row.tour}>
          <Choice label={label} value={value as string} options={optionsOf(control.options)} onChange={set} />
        </SettingRow>
      );
    // A number control requires a range in its declaration: the field reads min and max from it
    // while drawing, and the "!" hides a missing one from the type checker.
    case 'number':
      return (
        <SettingRow label={label} description={description} tour={row.tour}>
          <NumberField label={label} value={value as number} limits={declaration.range!} unit={control.unit && lookup.t(control.unit)} onCommit={set} />
        </SettingRow>
      );
    // Presets fill in the same value as typing does, and the one equal to the stored value is
    // marked as pressed. The button strip appears when there are presets or a slot, so a slot
    // alone is enough.
    case 'text':
      return (
        <SettingRow label={label} description={description} tour={row.tour} wide>
          <TextField label={label} value={value as string} placeholder={control.placeholder && lookup.t(control.placeholder)} onCommit={set} />
          {(control.presets || endSlot) && (
            <div className="settings-presets">
              {optionsOf(control.presets ?? []).map((p) => (
                // Each preset is titled with the command it fills in.
                <Button key={p.value} small kind={value === p.value ? 'active' : 'plain'} aria-pressed={value === p.value} title={p.value || undefined} onClick={() => set(p.value)}>
                  {p.label}
                </Button>
              ))}
              {endSlot && <SettingsSlotContent name={endSlot} />}
            </div>
          )}
        </SettingRow>
      );
  }
}
