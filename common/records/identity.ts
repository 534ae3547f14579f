/** A username with a password and / or key, shared by the hosts that name it. */
export interface Identity {
  readonly id: string;
  readonly name: string;
  readonly username: string;
  readonly keyId: string | null;
  readonly hasPassword: boolean;
}

