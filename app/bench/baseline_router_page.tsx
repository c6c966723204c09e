// The yardstick with the app's router added: the same page, drawn by a one-route data router.
import Typography from '@mui/material/Typography';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { renderBaseline } from './baseline_render';

const router = createBrowserRouter([{ path: '*', element: <Typography>Nerivo</Typography> }]);

renderBaseline(<RouterProvider router={router} />);
