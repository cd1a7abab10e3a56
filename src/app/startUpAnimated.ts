// The animations of the start-up view. On Android, React Native's own.
export { Animated } from 'react-native';
