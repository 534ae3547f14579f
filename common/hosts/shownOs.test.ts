/*
 * Checks how a system is recognised in a host's name and in a server's report, and which of the
 * two is shown. The first two groups run the same catalogue search over different kinds of text;
 * the last one checks the order of preference in shownOs: the report, then the guess, then
 * unknown.
 */
import { describe, expect, it } from 'vitest';
import { findKnownSystem, KNOWN_SYSTEMS } from './osCatalogue.ts';
import { guessOsFromName, shownOs } from './shownOs.ts';

describe('guessOsFromName', () => {
  // Letters on either side prevent a match, while digits, "_" and "-" do not: "win2019-dc" holds
  // the word win, "winter-sale" does not, and the "arch" in "search-api" follows a letter.
  it.each<[string, string | null]>([
    ['ubuntu-web', 'Ubuntu'],
    ['Web-Ubuntu', 'Ubuntu'],
    ['kubuntuish', null],
    ['kubuntu-desk', 'Ubuntu'],
    ['debianfoo', null],
    ['debian12-db', 'Debian'],
    ['db.debian.lan', 'Debian'],
    ['centos7', 'CentOS'],
    ['prod_rhel_01', 'Red Hat Enterprise Linux'],
    ['red-hat box', 'Red Hat Enterprise Linux'],
    ['win2019-dc', 'Windows'],
    ['winter-sale', null],
    ['darwin-build', 'macOS'],
    ['mac-mini', 'macOS'],
    ['search-api', null],
    ['arch-nas', 'Arch Linux'],
    ['march-web', null],
    ['linux-mint-laptop', 'Linux Mint'],
    ['linux-box', 'Linux'],
    // The distribution named first wins; a kernel name only when no distribution is named.
    ['ubuntu-to-debian', 'Ubuntu'],
    ['linux debian', 'Debian'],
    ['ALPINE', 'Alpine Linux'],
    ['Pop!_OS workstation', 'Pop!_OS'],
    ['web-01', null],
    ['', null],
  ])('%j → %j', (name, guess) => {
    expect(guessOsFromName(name)).toBe(guess);
  });
});

describe('the system named in what a server reports', () => {
  // Many reports name Linux besides the distribution, so these cases rely on the kernel being
  // tried last. "openSUSE" does not count as suse, because a letter stands before that alias.
  it.each<[string, string]>([
    ['Debian GNU/Linux 12 (bookworm)', 'debian'],
    ['Ubuntu 22.04.3 LTS', 'ubuntu'],
    ['Linux Mint 21.2', 'mint'],
    ['Red Hat Enterprise Linux 9.2 (Plow)', 'rhel'],
    ['Rocky Linux 9.3 (Blue Onyx)', 'rocky'],
    ['AlmaLinux 9.3 (Shamrock Pampas Cat)', 'alma'],
    ['Amazon Linux 2023', 'amazon'],
    ['CentOS Stream 9', 'centos'],
    ['Fedora Linux 39 (Server Edition)', 'fedora'],
    ['openSUSE Leap 15.5', 'opensuse'],
    ['SUSE Linux Enterprise Server 15 SP5', 'suse'],
    ['Alpine Linux v3.19', 'alpine'],
    ['Arch Linux', 'arch'],
    ['Raspbian GNU/Linux 11 (bullseye)', 'raspbian'],
    ['Pop!_OS 22.04 LTS', 'popos'],
    ['NixOS 23.11 (Tapir)', 'nixos'],
    ['Linux', 'linux'],
    ['Darwin', 'macos'],
    ['FreeBSD', 'freebsd'],
    ['MINGW64_NT-10.0-19045', 'windows'],
  ])('%j is %s', (reported, id) => {
    expect(findKnownSystem(reported)?.id).toBe(id);
  });

  it('gives every system a mark of a few letters', () => {
    // The loop covers the kernel entry too, as KNOWN_SYSTEMS joins both lists.
    for (const system of KNOWN_SYSTEMS) expect(system.mark).toMatch(/^\S{1,3}$/);
  });
});

describe('shownOs', () => {
  // The first case puts different systems in os and name to show that the report wins. A detected
  // system keeps its full reported text, while a guess shows the catalogue name. Haiku is not in
  // the catalogue, so its mark comes from its first two letters.
  it.each([
    ['a detected system, whatever the name says', { os: 'Debian GNU/Linux 12 (bookworm)', name: 'ubuntu-web' }, { kind: 'detected', os: 'Debian GNU/Linux 12 (bookworm)', mark: 'Deb' }],
    ['a detected system outside the list, by its first letters', { os: 'Haiku', name: '' }, { kind: 'detected', os: 'Haiku', mark: 'Ha' }],
    ['a guess while nothing was detected', { os: '', name: 'ubuntu-web' }, { kind: 'guessed', os: 'Ubuntu', mark: 'Ub' }],
    ['unknown with neither', { os: '', name: 'web-01' }, { kind: 'unknown', os: null, mark: '?' }],
  ])('shows %s', (_case, host, shown) => {
    expect(shownOs(host)).toEqual(shown);
  });
});
