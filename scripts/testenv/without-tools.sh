#!/usr/bin/env bash
# Runs a command as on a machine that never had a Chromium or PostgreSQL's server binaries, to prove
# that `npm test` brings them itself:
#
#   sudo scripts/testenv/without-tools.sh bash -c 'npm install && npm test'
#
# In a private mount namespace the machine's copies are hidden behind overlay whiteouts (so that a
# package manager can still write them anew inside the namespace); nothing outside it changes, except
# what a package manager records in its own database. Needs root and overlayfs (Linux).
set -euo pipefail
if [ "$(id -u)" != 0 ]; then
  echo "without-tools: run as root (it mounts in a private namespace)" >&2
  exit 1
fi
if [ "$#" = 0 ]; then
  echo "usage: without-tools.sh COMMAND [ARGS...]" >&2
  exit 2
fi

if [ -z "${KAPSELO_WITHOUT_TOOLS_INSIDE:-}" ]; then
  export KAPSELO_WITHOUT_TOOLS_INSIDE=1
  exec unshare --mount --propagation private "$0" "$@"
fi

scratch=$(mktemp -d /tmp/kapselo-without-tools.XXXXXX)
# hide DIR NAME...: an overlay on DIR in which the NAMEs do not exist.
hide() {
  local dir=$1
  shift
  [ -d "$dir" ] || return 0
  local key
  key=$(echo "$dir" | tr '/' '_')
  mkdir -p "$scratch/$key/up" "$scratch/$key/work"
  for name in "$@"; do mknod "$scratch/$key/up/$name" c 0 0; done
  mount -t overlay overlay -o "lowerdir=$dir,upperdir=$scratch/$key/up,workdir=$scratch/$key/work" "$dir"
}

hide /usr/bin chromium chromium-browser google-chrome google-chrome-stable initdb pg_ctl postgres
hide /usr/local/bin chromium chromium-browser google-chrome google-chrome-stable initdb pg_ctl postgres
hide /usr/lib chromium postgresql
hide /root/.cache ms-playwright
unset KAPSELO_CHROMIUM KAPSELO_TEST_PG_URL

for tool in chromium initdb pg_ctl; do
  if command -v "$tool" >/dev/null 2>&1 && [ -s "$(command -v "$tool")" ]; then
    echo "without-tools: $tool is still visible at $(command -v "$tool")" >&2
    exit 1
  fi
done
echo "without-tools: no Chromium and no PostgreSQL server binaries visible; running: $*"
"$@"
