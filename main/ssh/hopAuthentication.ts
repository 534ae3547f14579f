import type { AnyAuthMethod, AuthHandlerMiddleware, AuthenticationType, Prompt } from 'ssh2';
import type { CredentialPromptKind } from '../../common/channels/ssh.ts';
import { shownPeerText } from '../../common/peerText.ts';
import { UserError } from '../core/userError.ts';
import type { IdentityService, KeyService } from '../vault/index.ts';
import { KEY_READ_REASONS, KeyReadError } from '../vault/keys/keyReadError.ts';
import { toConnectableKeyAsync } from '../vault/keys/keyWorker.ts';
import type { ConnectableKey } from '../vault/keys/connectableKey.ts';
import type { HopPlan } from './connectionRoute.ts';
import { loginKey, type CredentialCache } from './credentialCache.ts';
import type { SharedQuestions } from './sharedQuestions.ts';

export interface CredentialQuestion {
  readonly kind: Exclude<CredentialPromptKind, 'UsernamePrompt'>;
  readonly user: string;
  readonly name?: string;
  readonly question?: string;
  readonly echo?: boolean;
  readonly wrongPassphrase?: boolean;
}

/** Asks the user; null = cancelled. */
export type AskCredential = (question: CredentialQuestion) => Promise<string | null>;

/** How an attempt reaches the user. */
export interface UserQuestions {
  readonly ask: AskCredential;
  /** Waits for the answer to a question another attempt asked, as this attempt waits for its own. */
  readonly wait: <T>(answer: Promise<T>) => Promise<T>;
}

export interface AuthServices {
  readonly keys: KeyService;
  readonly identities: IdentityService;
  readonly cache: CredentialCache;
  /** Questions other attempts have open, whose answers serve this one too. */
  readonly questions: SharedQuestions;
  /** The agent to ask for keys: a socket path, "pageant", or none. */
  readonly agentSocket: () => string | undefined;
  readonly log: (message: string, err?: unknown) => void;
}

type Offer =
  | { readonly kind: 'none' }
  | { readonly kind: 'password'; readonly from: 'host' | 'identity' | 'fallback' }
  | { readonly kind: 'key'; readonly keyId: string }
  | { readonly kind: 'agent' }
  /** byPassword: the method logs in by password, which a server may ask this way; else only a second factor. */
  | { readonly kind: 'keyboard-interactive'; readonly byPassword: boolean };

interface SentPassword {
  readonly password: string;
  /** Typed into the prompt or taken from memory, rather than saved in the vault. */
  readonly unsaved: boolean;
  readonly fromCache: boolean;
}

/** More questions than any real login asks in one round would each open a dialog. */
export const MAX_PROMPTS_PER_ROUND = 10;

const KEY_PASSPHRASE_MISTAKES: readonly string[] = [KEY_READ_REASONS.wrongPassphrase, KEY_READ_REASONS.macFailed];

/**
 * Logs one hop in by its method: what the vault holds, else what this run
 * remembers, else what the user types. Everything the method offers goes
 * first, then the fallback password, then questions the server asks by
 * keyboard-interactive: for a method that logs in by password, or once the
 * server took a first factor. A key or agent login never turns into a
 * password question.
 */
export class HopAuthenticator {
  private readonly offers: Offer[] = [];
  private sent: { offer: Offer; password?: SentPassword } | null = null;
  private passwordRefused = false;
  /** Ends the sharing of a typed password once the server has judged it. */
  private releasePassword: () => void = () => undefined;
  private closed = false;
  private readonly cacheKey: string;

  constructor(
    private readonly services: AuthServices,
    private readonly hop: HopPlan,
    private readonly username: string,
    /** null: nobody to ask, so what is not saved or remembered is not offered. */
    private readonly user: UserQuestions | null,
    /** Ends the attempt: a cancelled prompt, a key that can't be read. */
    private readonly fail: (err: unknown) => void,
  ) {
    this.cacheKey = loginKey(username, hop.address, hop.port);
  }

  /** Builds the order of offers; reads the identity afresh, so edits apply from the next connection. */
  async prepare(): Promise<void> {
    const offers: Offer[] = [{ kind: 'none' }];
    switch (this.hop.authMethod) {
      case 'Password':
        offers.push({ kind: 'password', from: 'host' });
        break;
      case 'Key':
        if (this.hop.keyId !== null) offers.push({ kind: 'key', keyId: this.hop.keyId });
        break;
      case 'Identity': {
        const identity = this.hop.identityId === null ? undefined : await this.services.identities.getIdentityMaterial(this.hop.identityId);
        if (identity?.keyId) offers.push({ kind: 'key', keyId: identity.keyId });
        // An identity with a key and no password logs in by the key alone.
        if (identity && (identity.password !== null || !identity.keyId)) offers.push({ kind: 'password', from: 'identity' });
        break;
      }
      case 'Agent':
        offers.push({ kind: 'agent' });
        break;
    }
    const byPassword = offers.some((offer) => offer.kind === 'password');
    offers.push({ kind: 'password', from: 'fallback' }, { kind: 'keyboard-interactive', byPassword });
    this.offers.push(...offers);
  }

  readonly handler: AuthHandlerMiddleware = (methodsLeft, partialSuccess, next) => {
    if (this.sent?.offer.kind === 'password' && !partialSuccess) this.refused(this.sent.password);
    if (partialSuccess) this.accepted();
    this.releasePassword();
    this.sent = null;
    this.nextOffer(methodsLeft, partialSuccess).then(
      (method) => {
        // A key read or an answer may come after the attempt was given up.
        if (!this.closed) (next as (m: AnyAuthMethod | false) => void)(method);
      },
      (err) => this.fail(err),
    );
  };

  /** The server let the hop in. */
  succeeded(): void {
    this.accepted();
    this.releasePassword();
  }

  /** The hop is in, or its attempt has ended: nothing more is offered or shared. */
  close(): void {
    this.closed = true;
    this.releasePassword();
  }

  private accepted(): void {
    const password = this.sent?.password;
    // A password is remembered only once the server took it.
    if (password?.unsaved) this.services.cache.rememberCredential('SshPassword', this.cacheKey, password.password);
  }

  private refused(password: SentPassword | undefined): void {
    this.passwordRefused = true;
    // A remembered password the server no longer takes is asked afresh next time.
    if (password?.fromCache && this.services.cache.lookupCredential('SshPassword', this.cacheKey) === password.password) {
      this.services.cache.forgetCredential('SshPassword', this.cacheKey);
    }
  }

  private async nextOffer(methodsLeft: AuthenticationType[] | null, partialSuccess: boolean): Promise<AnyAuthMethod | false> {
    const allows = (type: AuthenticationType) => methodsLeft === null || methodsLeft.includes(type);
    const username = this.username;
    for (let offer = this.offers.shift(); offer !== undefined; offer = this.offers.shift()) {
      switch (offer.kind) {
        case 'none':
          this.sent = { offer };
          return { type: 'none', username };
        case 'password': {
          if (!allows('password')) continue;
          const password = await this.passwordFor(offer.from);
          if (password === null) continue;
          this.sent = { offer, password };
          return { type: 'password', username, password: password.password };
        }
        case 'key': {
          if (!allows('publickey')) continue;
          const key = await this.openKey(offer.keyId);
          if (key === null) continue;
          this.sent = { offer };
          return { type: 'publickey', username, key: key.privateKey, passphrase: key.passphrase };
        }
        case 'agent': {
          const agent = this.services.agentSocket();
          if (!allows('publickey') || !agent) continue;
          this.sent = { offer };
          return { type: 'agent', username, agent };
        }
        case 'keyboard-interactive': {
          if (!allows('keyboard-interactive') || this.user === null) continue;
          // A second factor is always asked. Otherwise only a password login answers here, and not
          // after its password was refused: the same question would come again.
          if (!partialSuccess && (!offer.byPassword || this.passwordRefused)) continue;
          this.sent = { offer };
          return { type: 'keyboard-interactive', username, prompt: this.answerQuestions };
        }
      }
    }
    return false;
  }

  private readonly answerQuestions = (
    _name: string,
    instructions: string,
    _lang: string,
    prompts: Prompt[],
    finish: (answers: string[]) => void,
  ): void => {
    void (async () => {
      if (prompts.length > MAX_PROMPTS_PER_ROUND) {
        throw new UserError('The server asked too many questions at once ({n}, at most {max})', { n: prompts.length, max: MAX_PROMPTS_PER_ROUND });
      }
      const answers: string[] = [];
      // One dialog per question, in the server's order; the answers go back together.
      for (const prompt of prompts) {
        const question = [instructions, prompt.prompt]
          .map((text) => shownPeerText(text).trim())
          .filter((line) => line !== '')
          .join('\n');
        const answer = await this.user!.ask({ kind: 'KeyboardInteractivePrompt', user: this.username, question, echo: prompt.echo === true });
        if (answer === null) throw new UserError('Password entry cancelled');
        answers.push(answer);
      }
      finish(answers);
    })().catch((err: unknown) => this.fail(err));
  };

  private async passwordFor(from: 'host' | 'identity' | 'fallback'): Promise<SentPassword | null> {
    if (from === 'fallback') {
      // The fallback is only ever the saved one: an empty field adds no attempt and asks nothing.
      const { fallbackPassword } = await this.hop.savedPasswords();
      return fallbackPassword === '' ? null : { password: fallbackPassword, unsaved: false, fromCache: false };
    }
    const saved =
      from === 'host'
        ? (await this.hop.savedPasswords()).password
        : ((await this.services.identities.getIdentityMaterial(this.hop.identityId ?? ''))?.password ?? '');
    if (saved !== '') return { password: saved, unsaved: false, fromCache: false };
    const remembered = this.services.cache.lookupCredential('SshPassword', this.cacheKey);
    if (remembered !== undefined) return { password: remembered, unsaved: true, fromCache: true };
    const user = this.user;
    if (user === null) return null;
    const { value: typed, release } = await this.services.questions.answer('SshPassword', this.cacheKey, user.wait, () =>
      user.ask({ kind: 'PasswordPrompt', user: this.username }),
    );
    if (typed === null) {
      release();
      throw new UserError('Password entry cancelled');
    }
    this.releasePassword = release;
    return { password: typed, unsaved: true, fromCache: false };
  }

  /** The key decrypted in a worker; null when the key is gone or can't be opened without asking. */
  private async openKey(keyId: string): Promise<ConnectableKey | null> {
    const material = await this.services.keys.getKeyMaterial(keyId);
    if (!material) return null;
    if (!material.encrypted) return toConnectableKeyAsync(material.privateKey);

    const attempt = async (passphrase: string): Promise<ConnectableKey | null> => {
      try {
        return await toConnectableKeyAsync(material.privateKey, passphrase);
      } catch (err) {
        if (err instanceof KeyReadError && KEY_PASSPHRASE_MISTAKES.includes(err.reason)) return null;
        throw err;
      }
    };

    let wrong = false;
    if (material.passphrase !== '') {
      const key = await attempt(material.passphrase);
      if (key) return key;
      wrong = true;
    }
    const remembered = this.services.cache.lookupCredential('KeyPassphrase', keyId);
    if (remembered !== undefined) {
      const key = await attempt(remembered);
      if (key) return key;
      this.services.cache.forgetCredential('KeyPassphrase', keyId);
      wrong = true;
    }
    const user = this.user;
    if (user === null) return null;
    // The passphrase is remembered before the sharing ends, so a later attempt takes it from memory.
    const { value: key, release } = await this.services.questions.answer('KeyPassphrase', keyId, user.wait, async () => {
      // A wrong passphrase is told at once, without asking the server, as often as the user tries.
      for (;;) {
        const typed = await user.ask({ kind: 'PassphrasePrompt', user: this.username, name: material.name, wrongPassphrase: wrong });
        if (typed === null) return null;
        const opened = await attempt(typed);
        if (opened) {
          this.services.cache.rememberCredential('KeyPassphrase', keyId, typed);
          this.services.keys.learnPublicKey(keyId, typed).catch((err: unknown) => this.services.log('Could not fill in the public key of a key', err));
          return opened;
        }
        wrong = true;
      }
    });
    release();
    if (key === null) throw new UserError('Passphrase entry cancelled');
    return key;
  }
}
