import Lock from '@mui/icons-material/Lock';
import { useTheme } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import type { ChatMessage } from '../../../support/chat-message';
import { usePelvarStatus } from '../../../theme/hooks';
import { cssColor } from '../../../theme/palette';
import type { TextStyleName } from '../../../theme/text-theme';
import { ChatAttachmentView } from './chat-attachment-view';
import { chatFooter, systemLine } from './chat-texts';

/**
 * One message: a centred line for the system, else a bubble at the right for the user's own.
 * Messages are immutable and a merged thread keeps those it held, so a bubble redraws only for a
 * message it has not drawn. Bubbles are drawn as a long thread scrolls by, so they are plain
 * elements with inline styles from the theme: no style sheet rules are made per bubble.
 */
export const ChatBubble = memo(function ChatBubble({ message: m }: { message: ChatMessage }) {
  const theme = useTheme();
  const { scheme } = theme.pelvar;
  const status = usePelvarStatus();
  const text = (name: TextStyleName, more: CSSProperties = {}): CSSProperties => ({
    ...(theme.typography[name] as CSSProperties),
    margin: 0,
    ...more,
  });
  if (m.isSystem) {
    return (
      <p
        style={text('bodySmall', {
          textAlign: 'center',
          color: cssColor(scheme.onSurfaceVariant),
          margin: '4px 0',
        })}
      >
        {systemLine(m)}
      </p>
    );
  }
  const [fill, ink] = m.internal
    ? [status.warningBackground, status.warningForeground]
    : m.isMe
      ? [scheme.primaryContainer, scheme.onPrimaryContainer]
      : [scheme.surfaceContainerHighest, scheme.onSurface];
  const footer = chatFooter(m);
  return (
    <div
      data-testid="chat-bubble"
      style={{ display: 'flex', justifyContent: m.isMe ? 'flex-end' : 'flex-start', margin: '4px 0' }}
    >
      <div
        style={{
          maxWidth: 300,
          minWidth: 0,
          borderRadius: 16,
          padding: '8px 12px',
          backgroundColor: cssColor(fill),
          color: cssColor(ink),
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
          overflowWrap: 'anywhere',
        }}
      >
        {m.internal ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <Lock sx={{ fontSize: 14 }} aria-hidden />
            <span style={text('labelSmall')}>Internal note</span>
          </div>
        ) : null}
        {!m.isMe && m.senderName !== '' ? (
          <span style={text('labelMedium', { fontWeight: 600 })}>{m.senderName}</span>
        ) : null}
        {m.attachments.map((a, i) => (
          <ChatAttachmentView key={i} attachment={a} />
        ))}
        {m.text !== '' ? <p style={text('bodyMedium', { whiteSpace: 'pre-wrap' })}>{m.text}</p> : null}
        {footer !== '' ? (
          <p style={text('bodySmall', { color: cssColor(ink), opacity: 0.8 })}>{footer}</p>
        ) : null}
      </div>
    </div>
  );
});
