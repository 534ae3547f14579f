#!/usr/bin/env bash
# Runs a command inside a private D-Bus session with an unlocked gnome-keyring,
# so the tests use the real OS keychain.
set -euo pipefail
if [ -z "${LUMORA_IN_KEYRING:-}" ]; then
  export LUMORA_IN_KEYRING=1
  exec dbus-run-session -- "$0" "$@"
fi
home=$(mktemp -d "${TMPDIR:-/tmp}/lumora-keyring.XXXXXX")
export XDG_DATA_HOME="$home/data" XDG_RUNTIME_DIR="$home/run"
mkdir -p "$XDG_DATA_HOME" "$XDG_RUNTIME_DIR"; chmod 700 "$XDG_RUNTIME_DIR"
eval "$(printf 'lumora-test\n' | gnome-keyring-daemon --unlock --components=secrets 2>/dev/null)"
status=0
"$@" || status=$?
rm -rf "$home"
exit $status
