import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../services/notifier';
import { ServicesProvider, useService, useServices, type AppServices } from './services-context';

/** Stand-ins for the four services: three observable ones and a plain value. */
function fakeServices() {
  const authProvider = new ChangeNotifier();
  const musicPlayerService = new ChangeNotifier();
  const downloadService = new ChangeNotifier();
  const services = { authProvider, playlistService: null, musicPlayerService, downloadService };
  return { services: services as unknown as AppServices, authProvider, musicPlayerService, downloadService };
}

afterEach(cleanup);

describe('the services context', () => {
  it('does not re-render a reader of the whole set when a service notifies', () => {
    const fakes = fakeServices();
    let renders = 0;
    function Reader() {
      useServices();
      renders += 1;
      return <p>{renders}</p>;
    }
    render(
      <ServicesProvider services={fakes.services}>
        <Reader />
      </ServicesProvider>,
    );
    for (const service of [fakes.authProvider, fakes.musicPlayerService, fakes.downloadService]) {
      act(() => service.notifyListeners());
    }
    expect(renders).toBe(1);
  });

  it('re-renders a reader of one service only when that one notifies', () => {
    const fakes = fakeServices();
    let renders = 0;
    function Reader() {
      useService('authProvider');
      renders += 1;
      return <p>read</p>;
    }
    render(
      <ServicesProvider services={fakes.services}>
        <Reader />
      </ServicesProvider>,
    );
    expect(screen.getByText('read')).toBeTruthy();
    act(() => fakes.musicPlayerService.notifyListeners());
    expect(renders).toBe(1);
    act(() => fakes.authProvider.notifyListeners());
    expect(renders).toBe(2);
  });
});
