// Radios and check boxes as the app's theme draws them, with no size of their own, in both sizes.
import Checkbox from '@mui/material/Checkbox';
import CssBaseline from '@mui/material/CssBaseline';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { buildPelvarTheme } from '../../src/theme/theme';

// Renders one radio group and two check boxes under the app's theme, each kind once at its default
// size and once small, so that any sizing seen comes from the theme. The medium radio and the
// first check box start selected, which puts both the on and off looks on the page.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildPelvarTheme()}>
    <CssBaseline />
    <RadioGroup aria-label="Radios" defaultValue="medium" sx={{ px: '16px' }}>
      <FormControlLabel value="medium" control={<Radio />} label="A radio" />
      <FormControlLabel value="small" control={<Radio size="small" />} label="A small radio" />
    </RadioGroup>
    <div style={{ padding: '0 16px' }}>
      <FormControlLabel control={<Checkbox defaultChecked />} label="A check box" />
      <FormControlLabel control={<Checkbox size="small" />} label="A small check box" />
    </div>
  </ThemeProvider>,
);
// Set as soon as render has been called; React may still commit the controls a moment later.
document.body.dataset.ready = 'yes';
