// findBy… and waitFor give up after 1 s by default; the first render of a suite on a busy
// machine can take longer than that without anything being wrong.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
