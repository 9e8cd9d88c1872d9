import type { Singer } from '../../models/singer';
import { useServices } from '../services-context';
import { NetworkImage } from './network-image';
import { pickPictureVariant } from './picture-variant';
import styles from './singer-tile.module.css';

/**
 * A singer as an item of a grid (a `listitem`): a round picture 80 across and the name under it,
 * one button; a singer without a picture shows the placeholder.
 */
export function SingerTile({ singer, onOpen }: { singer: Singer; onOpen: () => void }) {
  const { appConfig } = useServices();
  return (
    <div role="listitem" className={styles.card}>
      <button type="button" className={styles.button} onClick={onOpen}>
        <NetworkImage
          src={
            singer.picUrl === ''
              ? appConfig.placeholderImages.medium200
              : pickPictureVariant(
                  [
                    [150, singer.picUrl150],
                    [300, singer.picUrl],
                    [800, singer.picUrl800],
                  ],
                  80,
                )
          }
          alt=""
          width={80}
          height={80}
          radius={40}
          fallback="person"
        />
        <p className={styles.name}>{singer.name}</p>
      </button>
    </div>
  );
}
