import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { AttentionController, AttentionPlayer } from './attention-controller';
import { AttentionGlow } from './attention-glow';
import type { AttentionGlowHandle, FocusTarget } from './attention-glow';

/** Registers a field with a controller, so that flagging its key draws the eye to it. */
export function AttentionTarget({
  id,
  controller,
  focusNode,
  child,
  builder,
  radius = 12,
}: {
  id: string;
  controller: AttentionController;
  focusNode?: FocusTarget;
  child?: ReactNode;
  /** Given the key's message (or none); returning undefined falls back to `child`. */
  builder?: (message: string | undefined) => ReactNode | undefined;
  radius?: number;
}) {
  const glow = useRef<AttentionGlowHandle>(null);
  const focus = useRef(focusNode);
  useEffect(() => {
    focus.current = focusNode;
  });

  useEffect(() => {
    const player: AttentionPlayer = {
      play: () => glow.current?.play({ focus: focus.current, haptic: true }) ?? Promise.resolve(),
    };
    controller.register(id, player);
    return () => controller.unregister(id, player);
  }, [controller, id]);

  const message = useSyncExternalStore(controller.subscribe, () =>
    builder ? controller.messageFor(id) : undefined,
  );
  const built = builder ? builder(message) : undefined;
  return (
    <AttentionGlow ref={glow} radius={radius}>
      {built ?? child}
    </AttentionGlow>
  );
}
