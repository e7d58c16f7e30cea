#!/usr/bin/env bash
# The server suite on SQLite, then on PostgreSQL when LUMORA_TEST_PG_URL names a server.
set -euo pipefail
export TZ=Asia/Shanghai
LUMORA_TEST_DIALECT=sqlite npx vitest run "$@"
if [ -n "${LUMORA_TEST_PG_URL:-}" ]; then
  LUMORA_TEST_DIALECT=postgres npx vitest run "$@"
elif [ -n "${CI:-}" ]; then
  echo "LUMORA_TEST_PG_URL is not set: the PostgreSQL run is required in CI" >&2
  exit 1
else
  echo "note: LUMORA_TEST_PG_URL is not set, skipping the PostgreSQL run"
fi
