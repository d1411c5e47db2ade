#!/usr/bin/env bash
# Runs the shared backend conformance suite against the local backend twice: on PGlite
# and on a throwaway PostgreSQL cluster. Installs Debian's PostgreSQL server first when
# the machine lacks it (as root, through apt-get). Exit code 0 only when both passed.
set -euo pipefail
cd "$(dirname "$0")/../.."

have_pg() {
  if [ -n "${PG_BIN:-}" ]; then [ -x "$PG_BIN/initdb" ]; return; fi
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}

if ! have_pg; then
  if [ "$(id -u)" != 0 ]; then
    echo "PostgreSQL server programs are missing; install Debian's postgresql (or set PG_BIN)." >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
fi

npm run --silent conformance -- --db both
