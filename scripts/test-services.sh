#!/usr/bin/env bash
# Runs the service tests on SQLite and, side by side, on a throwaway PostgreSQL
# cluster (scripts/with-postgres.sh). Each run's report is printed whole when
# both have ended, and the script fails when either run failed.
set -uo pipefail
cd "$(dirname "$0")/.."
LOGS="$(mktemp -d "${TMPDIR:-/tmp}/service-tests-XXXXXX")"
trap 'rm -rf "$LOGS"' EXIT

npm run --silent test:service >"$LOGS/sqlite.log" 2>&1 &
SQLITE=$!
bash scripts/with-postgres.sh npm run --silent test:service >"$LOGS/postgres.log" 2>&1 &
POSTGRES=$!
trap 'kill "$SQLITE" "$POSTGRES" 2>/dev/null; rm -rf "$LOGS"' EXIT
trap 'exit 130' INT TERM

wait "$SQLITE"; sqlite_status=$?
wait "$POSTGRES"; postgres_status=$?

echo "===== the service tests on SQLite: $([ "$sqlite_status" -eq 0 ] && echo passed || echo "FAILED (exit $sqlite_status)") ====="
cat "$LOGS/sqlite.log"
echo "===== the service tests on PostgreSQL: $([ "$postgres_status" -eq 0 ] && echo passed || echo "FAILED (exit $postgres_status)") ====="
cat "$LOGS/postgres.log"
[ "$sqlite_status" -eq 0 ] && [ "$postgres_status" -eq 0 ]
