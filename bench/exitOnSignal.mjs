// Preloaded into a profiled sandbox: SIGTERM ends it through process.exit, so that
// `--cpu-prof` gets to write its profile.
process.once('SIGTERM', () => process.exit(0))
