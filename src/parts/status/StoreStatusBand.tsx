// The band over every dashboard page while the restaurant does not take orders as usual:
// red while paused (with the time left), amber while busy, each with "استئناف". It counts
// down on the tablet's clock and goes by itself when the pause ends.

import Button from '@mui/material/Button';
import { PauseCircle, Timer } from 'lucide-react';
import { useSwitches } from '../../providers/provision';
import { reasonText, statusAt } from '../../providers/storeStatus';
import { stateColors, withOpacity } from '../../ui/palette';
import { timeLeftText } from './statusTexts';
import { useNow } from '../../ui/useNow';
import styles from './StoreStatusBand.module.css';

export function StoreStatusBand() {
  const switches = useSwitches();
  const announced = switches.storeStatus();
  const now = useNow(announced !== undefined && announced.status !== 'open');
  const status = statusAt(announced, now);
  if (!status || status.status === 'open') return null;

  const paused = status.status === 'paused';
  const color = paused ? stateColors.red : stateColors.orange;
  const reason = reasonText(status.reason);
  const text = paused
    ? status.until !== undefined
      ? `الطلبات الجديدة متوقفة · متبقي ${timeLeftText(status.until - now)}`
      : 'الطلبات الجديدة متوقفة حتى الاستئناف'
    : `المطبخ مشغول: +${status.extraMinutes ?? 0} دقيقة لكل طلب`;
  const Glyph = paused ? PauseCircle : Timer;

  return (
    <div
      role="status"
      aria-label={paused ? 'المطعم متوقف' : 'المطعم مشغول'}
      data-store-status={status.status}
      className={styles.band}
      style={{
        backgroundColor: withOpacity(color, paused ? 0.9 : 0.85),
        color: paused ? 'white' : 'black',
      }}
    >
      <Glyph size={22} aria-hidden />
      <div className={styles.texts}>
        <p className={styles.text}>{text}</p>
        {paused && reason && <p className={styles.reason}>{reason}</p>}
      </div>
      <Button
        variant="contained"
        onClick={() => switches.setStoreStatus({ status: 'open' })}
        // The colours as plain styles (they hold on hover too): the band counts down every
        // second, and its first drawing is part of the pause's tap.
        style={{
          backgroundColor: paused ? 'white' : 'black',
          color: paused ? stateColors.red : stateColors.orange,
          fontWeight: 700,
        }}
      >
        استئناف
      </Button>
    </div>
  );
}
