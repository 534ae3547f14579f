/*
 * Turns a task described in words into one shell command by asking the default model once.
 * generateCommand checks the input, adds the host's system to the instruction when known, gathers
 * the streamed text and maps the way the stream ended to a result. Model failures come back as ok:
 * false with the request's id; invalid input is left to checkInput.
 */
import { generateCommandInputSchema, type GenerateCommandInput, type GeneratedCommand } from '../../../common/channels/chatWindow.ts';
import { checkInput } from '../../core/checkInput.ts';
import type { Wording } from '../../core/wording.ts';
import type { HostStore } from '../../hosts/index.ts';
import type { ProviderEnd, ProviderRequests, ProviderStore } from '../providers/index.ts';

const INSTRUCTION = [
  'You turn a task described in words into one shell command for the server the user works on.',
  'Answer with the command only: no explanation, no Markdown, no code fences, no leading prompt sign.',
  'Prefer a single line; use && or pipes to join steps.',
].join(' ');

/**
 * The ⌘K bar's one request to the starred model: no tools, nothing run on
 * the server. The window drops answers it no longer waits for by their id.
 */
export class CommandGenerator {
  constructor(
    private readonly providers: ProviderStore,
    private readonly requests: ProviderRequests,
    private readonly hosts: Pick<HostStore, 'getHost'>,
    private readonly wording: () => Wording,
  ) {}

  async generateCommand(input: GenerateCommandInput): Promise<GeneratedCommand> {
    const { requestId, description, hostId } = checkInput(generateCommandInputSchema, input);
    // Wording is fetched per request, so texts follow the wording in force at that time.
    const words = this.wording();
    const star = this.providers.defaultModel;
    if (star === null) return { requestId, ok: false, error: words.t('AI is not configured — go to “AI Providers” to add a provider.') };
    const host = hostId === null ? undefined : this.hosts.getHost(hostId);
    // Without a host, or with an empty os, the plain instruction goes out rather than a sentence
    // with a blank in it.
    const system = host?.os ? `${INSTRUCTION} The server runs ${host.os}.` : INSTRUCTION;
    let text = '';
    // Stays null if the stream stops without an end piece; the last outcome check then reports an
    // interruption.
    let end: ProviderEnd | null = null;
    for await (const piece of this.requests.request({ providerId: star.providerId, model: star.model, system, messages: [{ role: 'user', content: description }], source: 'CommandSuggestions' })) {
      if (piece.type === 'text') text += piece.text;
      else if (piece.type === 'end') end = piece.end;
    }
    if (end?.outcome === 'failed') return { requestId, ok: false, error: end.error.message };
    if (end?.outcome === 'refused') return { requestId, ok: false, error: words.t('⚠️ The model refused this request.') };
    // Must come after the failed and refused checks, which have their own texts. Every other
    // ending but 'complete' lands here, and the text gathered so far is dropped, so a half-written
    // command is never offered.
    if (end?.outcome !== 'complete') return { requestId, ok: false, error: words.t('The response was interrupted or the tool input was invalid, please try again.') };
    return { requestId, ok: true, command: text };
  }
}
