import { KEY_READ_REASONS, KeyReadError } from './keyReadError.ts';

/** Reads the SSH binary encoding (RFC 4251); running off the end is damaged key data. */
export class SshReader {
  private pos = 0;

  constructor(private readonly buf: Buffer) {}

  get remaining(): number {
    return this.buf.length - this.pos;
  }

  uint32(): number {
    if (this.remaining < 4) throw new KeyReadError(KEY_READ_REASONS.damaged);
    const value = this.buf.readUInt32BE(this.pos);
    this.pos += 4;
    return value;
  }

  bytes(length: number): Buffer {
    if (this.remaining < length) throw new KeyReadError(KEY_READ_REASONS.damaged);
    const value = this.buf.subarray(this.pos, this.pos + length);
    this.pos += length;
    return value;
  }

  string(): Buffer {
    return this.bytes(this.uint32());
  }

  text(): string {
    return this.string().toString('utf8');
  }

  /** An mpint as its unsigned big-endian magnitude; keys never hold negative numbers. */
  mpint(): Buffer {
    const raw = this.string();
    if (raw.length > 0 && (raw[0] & 0x80) !== 0) throw new KeyReadError(KEY_READ_REASONS.damaged);
    let start = 0;
    while (start < raw.length && raw[start] === 0) start++;
    return raw.subarray(start);
  }

  rest(): Buffer {
    return this.bytes(this.remaining);
  }
}

/** Builds the SSH binary encoding. */
export class SshWriter {
  private readonly parts: Buffer[] = [];

  uint32(value: number): this {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(value);
    this.parts.push(b);
    return this;
  }

  raw(bytes: Uint8Array): this {
    this.parts.push(Buffer.from(bytes));
    return this;
  }

  string(value: Uint8Array | string): this {
    const b = typeof value === 'string' ? Buffer.from(value, 'utf8') : Buffer.from(value);
    return this.uint32(b.length).raw(b);
  }

  /** An unsigned magnitude as an mpint: no leading zeros, one added when the top bit is set. */
  mpint(magnitude: Uint8Array): this {
    let start = 0;
    while (start < magnitude.length && magnitude[start] === 0) start++;
    const trimmed = Buffer.from(magnitude.subarray(start));
    const value = trimmed.length > 0 && (trimmed[0] & 0x80) !== 0 ? Buffer.concat([Buffer.from([0]), trimmed]) : trimmed;
    return this.string(value);
  }

  toBuffer(): Buffer {
    return Buffer.concat(this.parts);
  }
}
