import type { z } from 'zod';
import { hostDraftSchema, type HostDraft } from '../../common/channels/hosts.ts';
import { connectTargetSchema, type QuickConnectTarget } from '../../common/channels/ssh.ts';
import {
  blankHost,
  DEFAULT_KEEP_ALIVE_SECONDS,
  DEFAULT_SSH_PORT,
  type AuthMethod,
} from '../../common/records/index.ts';
import { usernameFor } from '../hosts/usernameRule.ts';
import { hostFieldsOver, type HostSecrets, type HostStore } from '../hosts/index.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import type { StoredHost, VaultStore } from '../vault/index.ts';

/** One server on the way to the target, with what logging in there needs. */
export interface HopPlan {
  readonly hostId: string | null;
  readonly address: string;
  readonly port: number;
  /** null: asked when connecting. */
  readonly username: string | null;
  readonly authMethod: AuthMethod;
  readonly keyId: string | null;
  readonly identityId: string | null;
  /** 0 = no keep-alive. */
  readonly keepAliveSeconds: number;
  /** The saved passwords in clear, read only when authentication needs them. */
  readonly savedPasswords: () => Promise<HostSecrets>;
}

export interface ConnectionPlan {
  readonly hostId: string | null;
  readonly target: QuickConnectTarget | null;
  readonly targetHop: HopPlan;
  readonly jumpHostId: string | null;
}

const NO_SECRETS: HostSecrets = { password: '', fallbackPassword: '' };

type ConnectTarget = z.input<typeof connectTargetSchema>;

/** Settles what a connection goes to, and by which hosts. */
export class RouteResolver {
  constructor(
    private readonly vault: VaultStore,
    private readonly hosts: HostStore,
  ) {}

  /** A host id or a quick-connect target; "Invalid host id" / "Host not found" before anything else. */
  planFor(target: ConnectTarget): ConnectionPlan {
    const checked = checkInput(connectTargetSchema, target);
    if (typeof checked === 'object') return this.quickConnectPlan(checked);
    const host = this.hosts.getHost(checked);
    return { hostId: host.id, target: null, targetHop: this.hopOf(host), jumpHostId: host.jumpHostId };
  }

  /**
   * The host editor's values as they stand. Secrets left out are those saved
   * with the host being edited; nothing here is written.
   */
  planForTest(values: HostDraft): ConnectionPlan {
    const { id, password, fallbackPassword, ...given } = checkInput(hostDraftSchema, values);
    const saved = id === undefined ? undefined : this.hosts.getHost(id);
    const fields = hostFieldsOver({ ...given, password: undefined, fallbackPassword: undefined }, saved);
    const host: StoredHost = {
      ...(saved ?? { id: '', ...blankHost() }),
      address: fields.address,
      port: fields.port,
      username: fields.username,
      authMethod: fields.authMethod,
      keyId: fields.keyId,
      identityId: fields.identityId,
      groupId: fields.groupId,
      jumpHostId: fields.jumpHostId,
      keepAliveSeconds: fields.keepAliveSeconds,
    };
    const savedPasswords = async (): Promise<HostSecrets> => {
      const stored = saved ? await this.hosts.getHostSecrets(saved.id) : NO_SECRETS;
      return { password: password ?? stored.password, fallbackPassword: fallbackPassword ?? stored.fallbackPassword };
    };
    return {
      hostId: saved?.id ?? null,
      target: null,
      targetHop: { ...this.hopOf(host), hostId: saved?.id ?? null, savedPasswords },
      jumpHostId: host.jumpHostId,
    };
  }

  /**
   * The hops, outermost jump host first and the target last. A host that
   * comes up twice, or a jump host that is gone, fails before any traffic.
   */
  route(plan: ConnectionPlan): HopPlan[] {
    const seen = new Set<string>(plan.hostId === null ? [] : [plan.hostId]);
    const route: HopPlan[] = [plan.targetHop];
    let next = plan.jumpHostId;
    while (next !== null) {
      if (seen.has(next)) throw new UserError('Jump host chain contains a loop');
      seen.add(next);
      const jump = this.vault.getRecord('Host', next);
      if (!jump) throw new UserError('Host not found');
      route.unshift(this.hopOf(jump));
      next = jump.jumpHostId;
    }
    return route;
  }

  private hopOf(host: StoredHost): HopPlan {
    const identity = host.identityId === null ? undefined : this.vault.getRecord('Identity', host.identityId);
    const group = host.groupId === null ? undefined : this.vault.getRecord('HostGroup', host.groupId);
    return {
      hostId: host.id,
      address: host.address,
      port: host.port,
      username: usernameFor(host, identity, group),
      authMethod: host.authMethod,
      keyId: host.keyId,
      identityId: host.identityId,
      keepAliveSeconds: host.keepAliveSeconds,
      savedPasswords: () => this.hosts.getHostSecrets(host.id),
    };
  }

  private quickConnectPlan(target: z.output<typeof connectTargetSchema> & object): ConnectionPlan {
    return {
      hostId: null,
      target,
      jumpHostId: null,
      targetHop: {
        hostId: null,
        address: target.address,
        port: target.port ?? DEFAULT_SSH_PORT,
        username: target.username === '' ? null : (target.username ?? null),
        authMethod: 'Password',
        keyId: null,
        identityId: null,
        keepAliveSeconds: DEFAULT_KEEP_ALIVE_SECONDS,
        savedPasswords: async () => NO_SECRETS,
      },
    };
  }
}
