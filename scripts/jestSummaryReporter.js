// CI reads this one line from stdout; jest's own summary goes to stderr in another form.
class JestSummaryReporter {
  onRunComplete(_contexts, results) {
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    process.stdout.write(`jest: ${results.numPassedTests} passed, ${failed} failed\n`);
  }
}
module.exports = JestSummaryReporter;
