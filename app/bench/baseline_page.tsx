// The yardstick for the app's first page: the same stack (React, MUI, the app's theme), built
// the same way, drawing one line of text.
import Typography from '@mui/material/Typography';
import { renderBaseline } from './baseline_render';

renderBaseline(<Typography>Nerivo</Typography>);
