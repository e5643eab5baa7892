/*
 * Shows a modal sheet for recording a voice note and gives the outcome to its opener through one
 * callback. The recorder reports into the body's state, which enables the send button; sending
 * passes the note on, and dismissing passes undefined. The opener owns the open flag, so it must
 * turn it false after either outcome.
 */
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ModalSheet } from '../../../widgets/modal-sheet';
import { VoiceNoteRecorder, type VoiceNote } from '../../../widgets/voice-note-recorder';

/** "Voice note": the recorder, and a send button while a finished recording is kept. */
export function RecordSheet({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (note: VoiceNote | undefined) => void;
}) {
  return (
    <ModalSheet open={open} onClose={() => onClose(undefined)} label="Voice note">
      {open ? <RecordBody onSend={onClose} /> : null}
    </ModalSheet>
  );
}

/** Mounted for each opening, so an earlier recording is never offered again. */
function RecordBody({ onSend }: { onSend: (note: VoiceNote) => void }) {
  // Kept here and not in RecordSheet, which can stay mounted between openings and would carry the
  // note over.
  const [note, setNote] = useState<VoiceNote>();
  return (
    <Box sx={{ p: '8px 24px 24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Typography variant="titleLarge" component="h2">
        Voice note
      </Typography>
      <VoiceNoteRecorder onChanged={setNote} />
      <Button
        variant="contained"
        startIcon={<Send />}
        disabled={note === undefined}
        onClick={() => note !== undefined && onSend(note)}
        sx={{ minHeight: 48 }}
      >
        Send voice note
      </Button>
    </Box>
  );
}
