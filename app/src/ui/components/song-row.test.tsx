import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import IconButton from '@mui/material/IconButton';
import PersonIcon from '@mui/icons-material/Person';
import { Song } from '../../models/song';
import { SongRow } from './song-row';

afterEach(cleanup);

const song = new Song({
  songMid: 'm1',
  title: '晴天',
  artist: '周同',
  imageUrl100: 'http://127.0.0.1/a.jpg',
});

describe('SongRow', () => {
  it('is one button for cover and texts, reachable by keyboard; its trailing actions stay apart', () => {
    const onClick = vi.fn();
    const onHeart = vi.fn();
    render(
      <SongRow
        song={song}
        onClick={onClick}
        position={3}
        trailing={
          <IconButton aria-label="收藏" onClick={onHeart}>
            ♥
          </IconButton>
        }
      />,
    );
    const row = screen.getByRole('button', { name: /晴天/ });
    expect(row.textContent).toBe('3晴天周同');
    expect(row.tabIndex).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    expect(onHeart).toHaveBeenCalledOnce();
    expect(onClick).not.toHaveBeenCalled();
    expect(row.contains(screen.getByRole('button', { name: '收藏' }))).toBe(false);
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it.each([
    { current: true, ariaCurrent: 'true', showsPosition: false },
    { current: false, ariaCurrent: null, showsPosition: true },
  ])(
    'current: $current marks the row and replaces the position',
    ({ current, ariaCurrent, showsPosition }) => {
      render(
        <SongRow song={song} onClick={() => {}} position={7} current={current} subtitle="周同 · 04:29" />,
      );
      const row = screen.getByRole('button');
      expect(row.getAttribute('aria-current')).toBe(ariaCurrent);
      expect(row.textContent?.startsWith('7')).toBe(showsPosition);
      expect(screen.getByText('周同 · 04:29')).toBeTruthy();
    },
  );

  it('draws a subtitle icon before the singer, hidden from screen readers', () => {
    render(<SongRow song={song} onClick={() => {}} subtitleIcon={<PersonIcon data-testid="person" />} />);
    const icon = screen.getByTestId('person');
    const subtitle = screen.getByText('周同');
    expect(subtitle.contains(icon)).toBe(true);
    expect(subtitle.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('button').textContent).toBe('晴天周同');
  });
});
