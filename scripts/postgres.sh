#!/usr/bin/env bash
# A throwaway PostgreSQL for the tests: `scripts/postgres.sh DIR [PORT]` (or POSTGRES_DIR and
# POSTGRES_PORT) creates a cluster in DIR when there is none, starts it on 127.0.0.1:PORT, makes
# the `lumaro` role and its test database, and prints TEST_DATABASE_URL=... on its last line.
# Running it again on a running cluster changes nothing. `scripts/postgres.sh --stop DIR` stops it.
set -euo pipefail

stop=""
if [ "${1:-}" = "--stop" ]; then
  stop=1
  shift
fi
dir="${1:-${POSTGRES_DIR:-}}"
port="${2:-${POSTGRES_PORT:-55432}}"
if [ -z "$dir" ]; then
  echo "usage: $0 [--stop] DIR [PORT]" >&2
  exit 2
fi
mkdir -p "$dir"
dir="$(cd "$dir" && pwd)"
# The server's own commands start where the caller stands; as the `postgres` user they could not
# enter a caller's private folder (a fresh clone in mktemp -d, say) and would say so at each call.
cd "$dir"
data="$dir/data"

# Debian's server binaries live outside PATH, one folder per major version: take the newest.
bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
if [ -z "$bin" ] || [ ! -x "$bin/postgres" ]; then
  echo "no PostgreSQL server in /usr/lib/postgresql (apt-get install postgresql)" >&2
  exit 1
fi

# The server refuses to run as root: root runs it as the `postgres` user.
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  chown postgres: "$dir"
  as() { runuser -u postgres -- "$@"; }
  as test -w "$dir" || { echo "the postgres user cannot reach $dir: open its parent folders" >&2; exit 1; }
else
  as() { "$@"; }
fi

if [ -n "$stop" ]; then
  if as "$bin/pg_ctl" -D "$data" status >/dev/null 2>&1; then as "$bin/pg_ctl" -D "$data" -m fast -w stop >/dev/null; fi
  exit 0
fi

if [ ! -f "$data/PG_VERSION" ]; then
  # Trust only on the socket, which sits in DIR; over TCP every role gives its password.
  as "$bin/initdb" -D "$data" -U postgres -E UTF8 --locale=C.UTF-8 \
    --auth-local=trust --auth-host=scram-sha-256 >"$dir/initdb.log"
fi

if ! as "$bin/pg_ctl" -D "$data" status >/dev/null 2>&1; then
  # Each test file opens its own pool, and several run at once: the default 100 is too few.
  as "$bin/pg_ctl" -D "$data" -l "$dir/server.log" -w -s \
    -o "-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c max_connections=300" start
else
  # Already running: its port is the one it was started with.
  port="$(sed -n 4p "$data/postmaster.pid")"
fi

sql() { PGOPTIONS="-c client_min_messages=warning" as "$bin/psql" -h "$dir" -p "$port" -U postgres -v ON_ERROR_STOP=1 -qtA "$@"; }
if [ -z "$(sql -d postgres -c "SELECT 1 FROM pg_roles WHERE rolname = 'lumaro'")" ]; then
  sql -d postgres -c "CREATE ROLE lumaro LOGIN PASSWORD 'lumaro' CREATEDB"
fi
if [ -z "$(sql -d postgres -c "SELECT 1 FROM pg_database WHERE datname = 'lumaro_test'")" ]; then
  sql -d postgres -c "CREATE DATABASE lumaro_test OWNER lumaro"
fi
# Also in template1, so the databases the tests create for themselves have it from the start.
for db in template1 lumaro_test; do sql -d "$db" -c "CREATE EXTENSION IF NOT EXISTS pg_trgm"; done

echo "TEST_DATABASE_URL=postgres://lumaro:lumaro@127.0.0.1:$port/lumaro_test"
