import { PRESET_FILLS, PROVIDER_PRESETS, type ProviderPreset } from '../../../common/records/index.ts';
import type { MessageLookup } from '../../../common/i18n/messageLookup.ts';
import { useMessages } from '../../i18n/messages.ts';

// Each chip's dot, in the colour its service is known by.
const DOT_COLOURS: Readonly<Record<ProviderPreset, string>> = {
  Claude: '#d97757',
  OpenAI: '#10a37f',
  Gemini: '#4285f4',
  OpenRouter: '#6467f2',
  Groq: '#f55036',
  DeepSeek: '#4d6bfe',
  Ollama: '#9aa0a6',
  LMStudio: '#7c5cff',
  SelfHosted: '#2fbf71',
};

/** A preset's label: the service's own name, or the catalogue's words for the self-hosted one. */
export function presetLabel(lookup: MessageLookup, preset: ProviderPreset): string {
  return preset === 'SelfHosted' ? lookup.t('vLLM / self-hosted') : PRESET_FILLS[preset].name;
}

export function PresetChips({ selected, onPick }: { selected: ProviderPreset | null; onPick(preset: ProviderPreset): void }) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <div className="preset-chips" role="group">
      {PROVIDER_PRESETS.map((preset) => (
        <button
          key={preset}
          type="button"
          className={`preset-chip${preset === selected ? ' is-selected' : ''}`}
          aria-pressed={preset === selected}
          data-preset={preset}
          onClick={() => onPick(preset)}
        >
          <span className="preset-dot" style={{ background: DOT_COLOURS[preset] }} />
          {presetLabel(lookup, preset)}
        </button>
      ))}
    </div>
  );
}
