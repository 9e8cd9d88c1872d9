import { render, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigationHost } from '../ui/navigation/navigation-host';
import { navigationToolkit } from '../ui/navigation/toolkit-frames';
import { ServicesProvider } from '../ui/services-context';
import { appTheme } from '../ui/theme';
import { fakeServices, type FakeServices } from './fake-services';

export interface RenderedScreen extends RenderResult, FakeServices {}

/**
 * Draws `screen` as the app would: the theme, the services (on fresh fakes unless given) and the page
 * stack with the screen as its first page, so dialogs, sheets and messages work as on a phone.
 * Requests go out through real fetch: pair it with `interceptBackend()` to answer them.
 */
export function renderScreen(screen: ReactNode, fakes: FakeServices = fakeServices()): RenderedScreen {
  const { services, device } = fakes;
  const result = render(
    <StrictMode>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <ServicesProvider services={services}>
          <NavigationHost initialPage={screen} toolkit={navigationToolkit} />
        </ServicesProvider>
      </ThemeProvider>
    </StrictMode>,
  );
  return { ...result, services, device };
}
