/*
 * Picks the view for one chat attachment by its kind. Locations go to a card, photos to an image
 * that downloads itself, and audio to a player that first has to wait for the request headers.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ChatAttachment } from '../../../support/chat-message';
import { supportApiProvider } from '../../../support/support-api-provider';
import { useContainer } from '../../../widgets/container-context';
import { VoiceNotePlayer } from '../../../widgets/voice-note-player';
import { ChatImage } from './chat-image';
import { ChatLocationCard } from './chat-location-card';

/** How one attachment shows; an attachment missing what it needs shows nothing. */
export function ChatAttachmentView({ attachment: a }: { attachment: ChatAttachment }) {
  // The assertions rely on isLocation being true only when both coordinates are present; a
  // location with just a latitude draws nothing.
  if (a.isLocation) return <ChatLocationCard lat={a.lat!} lng={a.lng!} label={a.label} />;
  if (a.isAudio && a.url !== undefined) return <ChatVoiceNote link={a.url} seconds={a.durationS} />;
  if (a.isImage && a.url !== undefined) return <ChatImage link={a.url} size={200} />;
  return null;
}

/** A blank of the player's height until the request headers are known (for good if they fail). */
function ChatVoiceNote({ link, seconds }: { link: string; seconds: number | undefined }) {
  const api = useContainer().read(supportApiProvider);
  const [headers, setHeaders] = useState<Record<string, string>>();
  useEffect(() => {
    // Cleared on unmount or when api changes, so headers that arrive late are dropped instead of
    // being stored.
    let live = true;
    api.authHeaders().then(
      (h) => {
        if (live) setHeaders(h);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api]);
  const url = api.absolute(link);
  // A link that absolute cannot resolve leaves the same blank, so the player is never mounted
  // without a URL.
  if (headers === undefined || url === undefined) return <Box sx={{ height: 48 }} />;
  return <VoiceNotePlayer url={url} headers={headers} seconds={seconds} />;
}
