#!/usr/bin/env bash
# Installs the system packages the tests need, when missing, and the local
# account used by password and keyboard-interactive logins. With --check it
# only prints what is missing, one item a line, and changes nothing.
set -euo pipefail

packages=(openssh-server openssh-client chromium gnome-keyring dbus dbus-x11 libsecret-tools xvfb putty-tools procps sudo curl nginx openssl)
missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ "${1:-}" = "--check" ]; then
  for p in "${missing[@]}"; do echo "$p"; done
  id lumoratest >/dev/null 2>&1 || echo "account lumoratest"
  exit 0
fi
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "Missing system packages: ${missing[*]} (run this script as root to install them)" >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  apt-get install -y -q --no-install-recommends "${missing[@]}"
fi

# Account for password logins against the test sshd.
if [ "$(id -u)" -eq 0 ] && ! id lumoratest >/dev/null 2>&1; then
  useradd -m -s /bin/bash lumoratest
  echo 'lumoratest:lumora-test-pw' | chpasswd
fi

# The same account may run `true` through sudo, with its password asked every
# time, so tests meet sudo's real prompts; it gains nothing else.
if [ "$(id -u)" -eq 0 ]; then
  sudoers=$(mktemp)
  cat >"$sudoers" <<'SUDOERS'
Defaults:lumoratest timestamp_timeout=0, lecture=never, passwd_tries=3
lumoratest ALL=(root) /usr/bin/true
SUDOERS
  visudo -cqf "$sudoers"
  install -m 0440 -o root -g root "$sudoers" /etc/sudoers.d/lumoratest
  rm -f "$sudoers"
fi
mkdir -p /run/sshd 2>/dev/null || true
