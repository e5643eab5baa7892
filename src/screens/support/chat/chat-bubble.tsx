import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { ChatMessage } from '../../../support/chat-message';
import { usePelvarStatus } from '../../../theme/hooks';
import { cssColor } from '../../../theme/palette';
import { ChatAttachmentView } from './chat-attachment-view';
import { chatFooter, systemLine } from './chat-texts';

/**
 * A message out of view is neither laid out nor painted; it keeps the size it last had (a guess
 * until then), so a thread of thousands scrolls at the cost of the messages on screen.
 */
const OFF_SCREEN = { contentVisibility: 'auto', containIntrinsicSize: 'auto 88px' } as const;

/**
 * One message: a centred line for the system, else a bubble at the right for the user's own.
 * Messages are immutable and a merged thread keeps those it held, so a bubble redraws only for a
 * message it has not drawn; a long thread then costs one bubble per new message.
 */
export const ChatBubble = memo(function ChatBubble({ message: m }: { message: ChatMessage }) {
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  if (m.isSystem) {
    return (
      <Typography
        variant="bodySmall"
        component="p"
        sx={{ textAlign: 'center', color: cssColor(scheme.onSurfaceVariant), my: '4px', ...OFF_SCREEN }}
      >
        {systemLine(m)}
      </Typography>
    );
  }
  const [fill, ink] = m.internal
    ? [status.warningBackground, status.warningForeground]
    : m.isMe
      ? [scheme.primaryContainer, scheme.onPrimaryContainer]
      : [scheme.surfaceContainerHighest, scheme.onSurface];
  const footer = chatFooter(m);
  return (
    <Box
      data-testid="chat-bubble"
      sx={{ display: 'flex', justifyContent: m.isMe ? 'flex-end' : 'flex-start', my: '4px', ...OFF_SCREEN }}
    >
      <Box
        sx={{
          maxWidth: 300,
          minWidth: 0,
          borderRadius: '16px',
          p: '8px 12px',
          bgcolor: cssColor(fill),
          color: cssColor(ink),
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          overflowWrap: 'anywhere',
        }}
      >
        {m.internal ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Lock sx={{ fontSize: 14 }} aria-hidden />
            <Typography variant="labelSmall">Internal note</Typography>
          </Box>
        ) : null}
        {!m.isMe && m.senderName !== '' ? (
          <Typography variant="labelMedium" sx={{ fontWeight: 600 }}>
            {m.senderName}
          </Typography>
        ) : null}
        {m.attachments.map((a, i) => (
          <ChatAttachmentView key={i} attachment={a} />
        ))}
        {m.text !== '' ? (
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
            {m.text}
          </Typography>
        ) : null}
        {footer !== '' ? (
          <Typography variant="bodySmall" sx={{ color: cssColor(ink), opacity: 0.8 }}>
            {footer}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
});
