import { SystemButton, SystemNotice } from './systemLook';

/** What is left after the app has asked to close: the launcher's way of starting it again. */
export function ClosedScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <SystemNotice testID="system-app-closed" title="Corvane has closed">
      <SystemButton label="Open Corvane" onPress={onRestart} />
    </SystemNotice>
  );
}
