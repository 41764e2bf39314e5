#!/bin/sh
# `npm start`: builds when the build is missing or older than its sources, then hands over to the
# built host in plain Node. Once the window shows the game the host sends this script USR1 and it
# ends, so npm ends with it and only the host stays running. A host that fails before that passes
# its exit status on; the screenshot mode is waited for, so the command ends when the picture is
# written. A shell script, so that the only Node process on the way to the window is the host.
cd "$(dirname "$0")/.." || exit 1
node=${npm_node_execpath:-node}

# The inputs of tools/stale.js; the build dates dist/.stamp back to the newest of them.
INPUTS='src assets build-resources package.json package-lock.json tools/build.ts tools/stale.js tools/notices.ts tools/handbundle'
stale() {
  [ -f dist/host.js ] && [ -f dist/.stamp ] || return 0
  # shellcheck disable=SC2086
  [ -n "$(find $INPUTS -newer dist/.stamp 2>/dev/null | head -n 1)" ]
}
if stale; then
  "$node" --import tsx tools/build.ts || exit
fi

# The host makes no TLS connections, and Node reads extra certificates at start-up.
unset NODE_EXTRA_CA_CERTS

if [ -n "$TAMBLO_SCREENSHOT" ]; then
  exec "$node" dist/host.js
fi

trap 'exit 0' USR1
# Its own session where the system has the command, so that it outlives the terminal.
detach=
command -v setsid >/dev/null 2>&1 && detach=setsid
TAMBLO_HANDOVER=$$ $detach "$node" dist/host.js &
pid=$!
for signal in INT TERM HUP; do
  # shellcheck disable=SC2064
  trap "kill -$signal $pid 2>/dev/null" "$signal"
done
# A forwarded signal ends the wait early; the host's own end is what counts.
while :; do
  wait "$pid"
  status=$?
  kill -0 "$pid" 2>/dev/null || exit "$status"
done
