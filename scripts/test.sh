#!/usr/bin/env bash
# `npm test`: every layer. Unit and integration tests (embedded database), the integration suite
# again on a real PostgreSQL, then the browser suite on the exported web app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-packages.sh ensure
echo "== app tests"
npx jest -c jest.app.config.js --ci
# The stack is ES modules: its Jest project runs with Node's VM modules (the app project cannot).
export NODE_OPTIONS="--experimental-vm-modules --no-warnings=ExperimentalWarning ${NODE_OPTIONS:-}"
echo "== stack and integration tests"
npx jest -c jest.node.config.js --ci
echo "== integration tests on PostgreSQL"
bash scripts/with-postgres.sh npx jest -c jest.node.config.js --ci --testPathPattern '\.int\.test\.ts$'
echo "== browser tests"
npx tsx scripts/e2e.ts
