// CI reads these lines from stdout; jest's own summary goes to stderr in another form. The figures
// are jest's own test counts: a test file that fails to run has no tests to count, so it is named
// on a line of its own rather than counted as a failed test.
class JestSummaryReporter {
  onRunComplete(_contexts, results) {
    process.stdout.write(
      `jest: ${results.numPassedTests} passed, ${results.numFailedTests} failed\n`,
    );
    const unrun = results.numRuntimeErrorTestSuites;
    if (unrun > 0)
      process.stdout.write(`jest: ${unrun} test file${unrun === 1 ? '' : 's'} could not run\n`);
  }
}
module.exports = JestSummaryReporter;
