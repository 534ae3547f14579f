// A real OpenSSH server on loopback for tests: its own config, host keys and
// authorized keys in a temporary folder, on a free port.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { appendFile, chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ssh2 from 'ssh2';

const run = promisify(execFile);

export const SSHD_PATH = '/usr/sbin/sshd';
/** Key logins go to root; the account below takes password and keyboard-interactive logins. */
export const KEY_LOGIN_USER = 'root';
/** Made by scripts/setup-test-deps.sh. */
export const PASSWORD_USER = 'lumoratest';
export const PASSWORD_USER_PASSWORD = 'lumora-test-pw';

export type HostKeyType = 'ed25519' | 'ecdsa' | 'rsa';

export interface SshdOptions {
  /** Password logins (for PASSWORD_USER). Default true. */
  password?: boolean;
  /** Public key logins. Default true. */
  publicKey?: boolean;
  /** Keyboard-interactive logins through PAM. Default false. */
  keyboardInteractive?: boolean;
  /** The SFTP subsystem; false leaves out its Subsystem line. Default true. */
  sftp?: boolean;
  /** Default true, as OpenSSH has it. */
  allowTcpForwarding?: boolean;
  /** Default true, as OpenSSH has it. */
  allowAgentForwarding?: boolean;
  /** Lines of the authorized keys file at start. */
  authorizedKeys?: string[];
  /** Default ['ed25519']. */
  hostKeyTypes?: HostKeyType[];
  /**
   * More sshd_config lines. sshd keeps the first value of an option, so these
   * win over the rig's own lines; a `Match` block is placed last.
   */
  extraConfig?: string[];
}

export interface HostKeyInfo {
  /** SSH algorithm name, e.g. ssh-ed25519. */
  readonly type: string;
  /** The .pub line. */
  readonly publicKey: string;
  /** As `ssh-keygen -lf` prints it: SHA256:… */
  readonly fingerprint: string;
}

export interface SshdServer {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** The keys the server presents now; replaced by restartWithNewHostKeys(). */
  readonly hostKeys: readonly HostKeyInfo[];
  /** The server's temporary folder. */
  readonly dir: string;
  readonly logFile: string;
  /** The sshd log so far, for failure messages. */
  log(): string;
  /** Takes effect at the next login; sshd reads the file on every attempt. */
  addAuthorizedKey(line: string): Promise<void>;
  /** Same port, fresh host keys: what a client sees as a changed host key. */
  restartWithNewHostKeys(): Promise<void>;
  /** SIGSTOP to the listener and its connection processes: a server that stopped answering. */
  pause(): void;
  /** SIGCONT to the processes pause() stopped. */
  resume(): void;
  /** Ends the server and its connection processes, frees the port, removes the folder. */
  stop(): Promise<void>;
}

const running = new Set<{ pid: number; dir: string }>();
let exitHookInstalled = false;

/** A test run that dies mid-way must not leave servers behind. */
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const server of running) {
      for (const pid of [server.pid, ...descendantsOf(server.pid)]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      rmSync(server.dir, { recursive: true, force: true });
    }
  });
}

/** Child processes, found through /proc: sshd forks one per connection. */
function descendantsOf(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name may hold spaces and parentheses; the fields after its last ')' don't.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const list = children.get(ppid) ?? [];
    list.push(Number(entry));
    children.set(ppid, list);
  }
  const found: number[] = [];
  const queue = [rootPid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift() as number) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** A zombie counts as gone: its parent, not us, has to reap it. */
function isAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function makeHostKeys(dir: string, types: readonly HostKeyType[]): Promise<{ files: string[]; info: HostKeyInfo[] }> {
  const files: string[] = [];
  const info: HostKeyInfo[] = [];
  for (const type of types) {
    const file = path.join(dir, `ssh_host_${type}_key`);
    await rm(file, { force: true });
    await rm(`${file}.pub`, { force: true });
    const bits = type === 'rsa' ? ['-b', '2048'] : [];
    await run('ssh-keygen', ['-q', '-t', type, ...bits, '-N', '', '-C', '', '-f', file]);
    const publicKey = (await readFile(`${file}.pub`, 'utf8')).trim();
    const { stdout } = await run('ssh-keygen', ['-l', '-E', 'sha256', '-f', `${file}.pub`]);
    files.push(file);
    info.push({ type: publicKey.split(' ')[0], publicKey, fingerprint: stdout.split(' ')[1] });
  }
  return { files, info };
}

function configText(options: SshdOptions, port: number, dir: string, hostKeyFiles: string[]): string {
  const yesNo = (value: boolean | undefined, fallback: boolean) => ((value ?? fallback) ? 'yes' : 'no');
  const extra = options.extraConfig ?? [];
  const matchAt = extra.findIndex((line) => /^\s*Match\s/i.test(line));
  const extraFirst = matchAt === -1 ? extra : extra.slice(0, matchAt);
  const extraLast = matchAt === -1 ? [] : extra.slice(matchAt);
  const lines = [
    ...extraFirst,
    'ListenAddress 127.0.0.1',
    `Port ${port}`,
    ...hostKeyFiles.map((file) => `HostKey ${file}`),
    'PidFile none',
    'StrictModes no',
    `AuthorizedKeysFile ${path.join(dir, 'authorized_keys')}`,
    `AllowUsers ${KEY_LOGIN_USER} ${PASSWORD_USER}`,
    'PermitRootLogin prohibit-password',
    'PermitEmptyPasswords no',
    `PubkeyAuthentication ${yesNo(options.publicKey, true)}`,
    `PasswordAuthentication ${yesNo(options.password, true)}`,
    `KbdInteractiveAuthentication ${yesNo(options.keyboardInteractive, false)}`,
    'UsePAM yes',
    `AllowTcpForwarding ${yesNo(options.allowTcpForwarding, true)}`,
    `AllowAgentForwarding ${yesNo(options.allowAgentForwarding, true)}`,
    'X11Forwarding no',
    'PrintMotd no',
    'PrintLastLog no',
    'UseDNS no',
    'LogLevel VERBOSE',
    // Tests open many connections at once (jump chains, parallel probes).
    'MaxStartups 100:30:200',
    'MaxSessions 100',
    'MaxAuthTries 20',
    ...((options.sftp ?? true) ? ['Subsystem sftp internal-sftp'] : []),
    ...extraLast,
  ];
  return `${lines.join('\n')}\n`;
}

function hasAccount(name: string): boolean {
  return readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .some((line) => line.startsWith(`${name}:`));
}

class RunningSshd implements SshdServer {
  readonly host = '127.0.0.1' as const;
  hostKeys: HostKeyInfo[] = [];
  private child: ChildProcess | null = null;
  private entry: { pid: number; dir: string } | null = null;
  private stopped = false;

  constructor(
    readonly dir: string,
    public port: number,
    private readonly options: SshdOptions,
  ) {}

  get logFile(): string {
    return path.join(this.dir, 'sshd.log');
  }

  private get configFile(): string {
    return path.join(this.dir, 'sshd_config');
  }

  log(): string {
    return existsSync(this.logFile) ? readFileSync(this.logFile, 'utf8') : '';
  }

  async addAuthorizedKey(line: string): Promise<void> {
    if (/[\r\n]/.test(line.trim())) throw new Error('An authorized key is one line');
    await appendFile(path.join(this.dir, 'authorized_keys'), `${line.trim()}\n`);
  }

  async makeHostKeys(): Promise<string[]> {
    const { files, info } = await makeHostKeys(this.dir, this.options.hostKeyTypes ?? ['ed25519']);
    this.hostKeys = info;
    return files;
  }

  /** Starts sshd on this.port; false when the port was taken meanwhile. */
  async start(hostKeyFiles: string[]): Promise<boolean> {
    await writeFile(this.configFile, configText(this.options, this.port, this.dir, hostKeyFiles));
    await writeFile(this.logFile, '');
    const child = spawn(SSHD_PATH, ['-D', '-f', this.configFile, '-E', this.logFile], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let hasExited = false;
    void exited.then(() => (hasExited = true));
    this.child = child;
    if (child.pid !== undefined) {
      this.entry = { pid: child.pid, dir: this.dir };
      running.add(this.entry);
    }
    const listening = `Server listening on 127.0.0.1 port ${this.port}`;
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      if (this.log().includes(listening)) return true;
      if (hasExited) {
        this.forget();
        if (/Address already in use/.test(this.log())) return false;
        throw new Error(`sshd did not start:\n${stderr}${this.log()}`);
      }
      await sleep(20);
    }
    await this.stopProcesses();
    throw new Error(`sshd did not start listening within 15 s:\n${stderr}${this.log()}`);
  }

  private paused: number[] = [];

  pause(): void {
    const pid = this.child?.pid;
    if (pid === undefined) throw new Error('This sshd is not running');
    this.paused = [pid, ...descendantsOf(pid)];
    for (const p of this.paused) signal(p, 'SIGSTOP');
  }

  resume(): void {
    for (const p of this.paused.splice(0)) signal(p, 'SIGCONT');
  }

  private forget(): void {
    if (this.entry !== null) running.delete(this.entry);
    this.entry = null;
    this.child = null;
  }

  private async stopProcesses(): Promise<void> {
    // A stopped process would hold SIGTERM until continued.
    this.resume();
    const child = this.child;
    if (child === null || child.pid === undefined) return;
    // Freeze the tree before ending it: a session that forks while we look would outlive the server.
    const tree = new Set([child.pid]);
    for (let round = 0; round < 5; round++) {
      const before = tree.size;
      for (const pid of [...tree]) for (const d of descendantsOf(pid)) tree.add(d);
      for (const pid of tree) signal(pid, 'SIGSTOP');
      if (round > 0 && tree.size === before) break;
    }
    const pids = [...tree];
    const exited = child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => child.once('exit', () => resolve()));
    for (const pid of pids) {
      signal(pid, 'SIGTERM');
      signal(pid, 'SIGCONT');
    }
    const deadline = Date.now() + 5_000;
    await Promise.race([exited, sleep(5_000)]);
    while (pids.some(isAlive) && Date.now() < deadline) await sleep(20);
    for (const pid of pids.filter(isAlive)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await exited;
    this.forget();
  }

  async restartWithNewHostKeys(): Promise<void> {
    if (this.stopped) throw new Error('This sshd was stopped');
    await this.stopProcesses();
    const files = await this.makeHostKeys();
    if (!(await this.start(files))) throw new Error(`Port ${this.port} was taken while sshd restarted`);
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.stopProcesses();
    await rm(this.dir, { recursive: true, force: true });
  }
}

/** Starts OpenSSH's sshd on 127.0.0.1 and resolves once it accepts connections. */
export async function startSshd(options: SshdOptions = {}): Promise<SshdServer> {
  if ((options.password ?? true) || options.keyboardInteractive) {
    if (!hasAccount(PASSWORD_USER)) {
      throw new Error(`The test account ${PASSWORD_USER} is missing: run scripts/setup-test-deps.sh as root`);
    }
  }
  // sshd's privilege separation folder; a fresh container may not have it.
  await mkdir('/run/sshd', { recursive: true, mode: 0o755 });
  installExitHook();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-sshd-'));
  // The password account's login reads the authorized keys file too.
  await chmod(dir, 0o755);
  const keysFile = path.join(dir, 'authorized_keys');
  await writeFile(keysFile, (options.authorizedKeys ?? []).map((line) => `${line.trim()}\n`).join(''));
  await chmod(keysFile, 0o644);
  const server = new RunningSshd(dir, 0, options);
  try {
    const files = await server.makeHostKeys();
    for (let attempt = 0; attempt < 5; attempt++) {
      server.port = await freePort();
      if (await server.start(files)) return server;
    }
    throw new Error('No free port for sshd after 5 attempts');
  } catch (err) {
    await server.stop();
    throw err;
  }
}

export interface RigLogin {
  username: string;
  password?: string;
  privateKey?: Buffer | string;
  passphrase?: string;
  /** Answers every keyboard-interactive prompt with this text. */
  keyboardInteractive?: string;
}

export interface RigExecResult {
  stdout: string;
  code: number | null;
  /** The host key the server presented, in SSH wire encoding. */
  hostKey: Buffer;
}

/** Logs in through ssh2 and runs one command: the check that a login works. */
export async function execOnSshd(server: SshdServer, login: RigLogin, command: string): Promise<RigExecResult> {
  const client = new ssh2.Client();
  let hostKey: Buffer = Buffer.alloc(0);
  try {
    return await new Promise<RigExecResult>((resolve, reject) => {
      client.once('error', reject);
      // A server ended mid-login or mid-command may close without an error: that must end the wait too.
      client.once('close', () => reject(new Error('The connection closed before the command finished')));
      if (login.keyboardInteractive !== undefined) {
        const answer = login.keyboardInteractive;
        client.on('keyboard-interactive', (_name, _instructions, _lang, prompts, finish) =>
          finish(prompts.map(() => answer)),
        );
      }
      client.once('ready', () => {
        client.exec(command, (err, stream) => {
          if (err) return reject(err);
          let stdout = '';
          stream.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
          stream.stderr.resume();
          stream.once('close', (code: number | null) => resolve({ stdout, code, hostKey }));
        });
      });
      client.connect({
        host: server.host,
        port: server.port,
        username: login.username,
        password: login.password,
        privateKey: login.privateKey,
        passphrase: login.passphrase,
        tryKeyboard: login.keyboardInteractive !== undefined,
        readyTimeout: 15_000,
        hostVerifier: (key: Buffer) => {
          hostKey = key;
          return true;
        },
      });
    });
  } finally {
    client.end();
  }
}

export interface SshAgent {
  /** The agent's socket: what SSH_AUTH_SOCK names. */
  readonly socket: string;
  /** Adds a private key file (without a passphrase) to the agent. */
  addKey(privateKeyFile: string): Promise<void>;
  stop(): Promise<void>;
}

/** OpenSSH's ssh-agent on a socket of its own in a temporary folder. */
export async function startSshAgent(): Promise<SshAgent> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-agent-'));
  const socket = path.join(dir, 'agent.sock');
  const child = spawn('ssh-agent', ['-D', '-a', socket], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
      throw new Error(`ssh-agent did not start: ${stderr}`);
    }
    await sleep(20);
  }
  let stopped = false;
  return {
    socket,
    async addKey(privateKeyFile: string) {
      await run('ssh-add', ['-q', privateKeyFile], { env: { ...process.env, SSH_AUTH_SOCK: socket } });
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
