/** An operating system or distribution that Lumora tells apart. */
export interface KnownSystem {
  /** Stable key, e.g. for styling. */
  readonly id: string;
  /** The name shown for a guess. */
  readonly name: string;
  /** The short white mark on the OS icon. */
  readonly mark: string;
  /** Lower-case names it goes by; a blank inside one stands for any short separator ("red hat", "red-hat"). */
  readonly aliases: readonly string[];
}

// Distributions first: "Debian GNU/Linux" and "Linux Mint" name the kernel
// too, and the distribution is what the user wants to see.
const DISTRIBUTIONS: readonly KnownSystem[] = [
  { id: 'ubuntu', name: 'Ubuntu', mark: 'Ub', aliases: ['ubuntu', 'kubuntu', 'xubuntu', 'lubuntu'] },
  { id: 'debian', name: 'Debian', mark: 'Deb', aliases: ['debian'] },
  { id: 'raspbian', name: 'Raspberry Pi OS', mark: 'Pi', aliases: ['raspbian', 'raspberry pi os', 'raspberry', 'rpi'] },
  { id: 'mint', name: 'Linux Mint', mark: 'Mi', aliases: ['linux mint', 'mint'] },
  { id: 'popos', name: 'Pop!_OS', mark: 'Pop', aliases: ['pop os', 'popos'] },
  { id: 'kali', name: 'Kali Linux', mark: 'Ka', aliases: ['kali'] },
  { id: 'centos', name: 'CentOS', mark: 'Ce', aliases: ['centos'] },
  { id: 'rhel', name: 'Red Hat Enterprise Linux', mark: 'RH', aliases: ['red hat', 'redhat', 'rhel'] },
  { id: 'rocky', name: 'Rocky Linux', mark: 'Ro', aliases: ['rocky'] },
  { id: 'alma', name: 'AlmaLinux', mark: 'Al', aliases: ['almalinux', 'alma'] },
  { id: 'oracle', name: 'Oracle Linux', mark: 'OL', aliases: ['oracle linux', 'oraclelinux'] },
  { id: 'amazon', name: 'Amazon Linux', mark: 'Amz', aliases: ['amazon linux', 'amazon', 'amzn'] },
  { id: 'fedora', name: 'Fedora', mark: 'Fe', aliases: ['fedora'] },
  { id: 'opensuse', name: 'openSUSE', mark: 'oS', aliases: ['opensuse'] },
  { id: 'suse', name: 'SUSE Linux Enterprise', mark: 'Su', aliases: ['suse', 'sles'] },
  { id: 'arch', name: 'Arch Linux', mark: 'Ar', aliases: ['archlinux', 'arch'] },
  { id: 'manjaro', name: 'Manjaro', mark: 'Mj', aliases: ['manjaro'] },
  { id: 'alpine', name: 'Alpine Linux', mark: 'Alp', aliases: ['alpine'] },
  { id: 'gentoo', name: 'Gentoo', mark: 'Ge', aliases: ['gentoo'] },
  { id: 'nixos', name: 'NixOS', mark: 'Nix', aliases: ['nixos'] },
  { id: 'freebsd', name: 'FreeBSD', mark: 'FB', aliases: ['freebsd'] },
  { id: 'openbsd', name: 'OpenBSD', mark: 'OB', aliases: ['openbsd'] },
  { id: 'netbsd', name: 'NetBSD', mark: 'NB', aliases: ['netbsd'] },
  { id: 'solaris', name: 'Solaris', mark: 'Sol', aliases: ['solaris', 'sunos'] },
  { id: 'macos', name: 'macOS', mark: 'Mac', aliases: ['macos', 'mac os', 'osx', 'os x', 'darwin', 'mac', 'macbook', 'imac', 'macmini'] },
  { id: 'windows', name: 'Windows', mark: 'Win', aliases: ['windows', 'win', 'cygwin', 'mingw', 'msys'] },
];

const KERNELS: readonly KnownSystem[] = [{ id: 'linux', name: 'Linux', mark: 'Lx', aliases: ['linux'] }];

export const KNOWN_SYSTEMS: readonly KnownSystem[] = [...DISTRIBUTIONS, ...KERNELS];

/** The mark of a system that is neither read nor guessed. */
export const UNKNOWN_SYSTEM_MARK = '?';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A name counts only as a whole word: "ubuntu-web" and "debian12" hold one,
// "kubuntuish" and "debianfoo" do not. Digits and punctuation end a word.
function wordPattern(aliases: readonly string[]): RegExp {
  const alternatives = [...aliases]
    .sort((a, b) => b.length - a.length)
    .map((alias) => alias.split(' ').map(escape).join('[^\\p{L}\\p{N}]{0,2}'));
  return new RegExp(`(?<!\\p{L})(?:${alternatives.join('|')})(?!\\p{L})`, 'iu');
}

const TIERS = [DISTRIBUTIONS, KERNELS].map((tier) => tier.map((system) => ({ system, pattern: wordPattern(system.aliases) })));

/**
 * The known system named in a text (a host name, or what a server reported):
 * of the distributions, the one named first; a kernel only when no
 * distribution is named.
 */
export function findKnownSystem(text: string): KnownSystem | null {
  for (const tier of TIERS) {
    let found: { system: KnownSystem; at: number } | null = null;
    for (const { system, pattern } of tier) {
      const at = text.search(pattern);
      if (at !== -1 && (found === null || at < found.at)) found = { system, at };
    }
    if (found) return found.system;
  }
  return null;
}
