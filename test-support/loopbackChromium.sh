#!/bin/sh
# Chromium that resolves every name but the loopback ones to nothing, so no page of a test reaches
# beyond this machine; a script, so the back end's own window launcher starts it too.
exec "${LUMORA_TEST_CHROMIUM:-/usr/bin/chromium}" '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1' "$@"
