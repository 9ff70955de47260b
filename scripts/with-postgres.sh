#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster:
#   scripts/with-postgres.sh npm run test:service
# Installs Debian's postgresql when it is missing, makes a cluster in a temporary
# folder, starts it on a free loopback port, exports DATABASE_URL for the command,
# and stops and removes the cluster when the command ends, whatever its outcome.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 command [args...]" >&2
  exit 2
fi

SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"

pg_bindir() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

if [ -z "$(pg_bindir)" ] || [ ! -x "$(pg_bindir)/initdb" ]; then
  echo "with-postgres: installing postgresql" >&2
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null
fi
BIN="$(pg_bindir)"

# As root the cluster belongs to the postgres account (the server refuses to run as root).
AS=()
if [ "$(id -u)" -eq 0 ]; then AS=(runuser -u postgres --); fi

CLUSTER="$(mktemp -d "${TMPDIR:-/tmp}/pg-cluster-XXXXXX")"
chmod 755 "$CLUSTER"
mkdir "$CLUSTER/data" "$CLUSTER/socket"
if [ "$(id -u)" -eq 0 ]; then chown -R postgres "$CLUSTER"; fi

PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop_cluster() {
  "${AS[@]}" "$BIN/pg_ctl" -D "$CLUSTER/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$CLUSTER"
}
trap stop_cluster EXIT
trap 'exit 130' INT TERM

"${AS[@]}" "$BIN/initdb" -D "$CLUSTER/data" -A trust -U postgres -E UTF8 --no-locale >"$CLUSTER/initdb.log" 2>&1 || {
  cat "$CLUSTER/initdb.log" >&2
  exit 1
}
# Throwaway data: no need to wait for the disk, unless POSTGRES_DURABLE=1 asks for a server that
# syncs its commits as a real one does. Written in the configuration file, not on the command line
# (which nothing overrides), so that the command may turn them back on (the bench does, with ALTER SYSTEM).
if [ "${POSTGRES_DURABLE:-0}" != "1" ]; then
  printf 'fsync = off\nsynchronous_commit = off\nfull_page_writes = off\n' >>"$CLUSTER/data/postgresql.conf"
fi
"${AS[@]}" "$BIN/pg_ctl" -D "$CLUSTER/data" -l "$CLUSTER/server.log" -w \
  -o "-p $PORT -k $CLUSTER/socket -c listen_addresses=127.0.0.1 -c max_connections=200" \
  start >/dev/null || {
  cat "$CLUSTER/server.log" >&2
  exit 1
}

export DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
# Tells the command that this server is its own to reconfigure (the bench turns fsync back on).
export POSTGRES_THROWAWAY=1
echo "with-postgres: PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT" >&2
set +e
"$@"
status=$?
set -e
exit "$status"
