// The wallet page: the balance card and the latest transactions. With a service that
// announces "wallet" both come from it and the withdrawal buttons ask for a payout; while
// the demonstration is on show, its fixed balance and two transactions, and the buttons do
// nothing; else (a production build, a service that keeps no wallet) no figure at all.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ArrowDownLeft, ArrowUpRight, Banknote } from 'lucide-react';
import { memo, useState, useSyncExternalStore } from 'react';
import {
  backgroundColor,
  goldColor,
  orangeColor,
  stateColors,
  surfaceColor,
  withOpacity,
} from '../../ui/palette';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { useDay, useFeatures, useMerchantStore, useShowsDemo } from '../../providers/provision';
import type { TransactionRecord } from '../../providers/records';
import { moneyText } from '../../ui/amountText';
import { dayText } from '../../ui/dayText';
import { textForm } from '../../ui/textForm';
import { Money } from '../../ui/Money';
import { LazyList } from '../../ui/LazyList';
import { recordKey } from '../../ui/recordKey';
import { WithdrawalDialog } from './WithdrawalDialog';

/**
 * One shared array, so that the memoised WalletBody receives the same reference at each render. An
 * empty literal written in place would be a new input every time and make the body draw again.
 */
const NO_TRANSACTIONS: TransactionRecord[] = [];

/** What a payout request's state reads. */
const STATE_TEXT: Readonly<Record<string, string>> = {
  pending: 'قيد المراجعة',
  paid: 'تم التحويل',
  refused: 'مرفوض',
};

/**
 * All values are pixels at the default root font size. The margins, paddings and radius are
 * written as px, while heading, desc and amount are font sizes divided by 16 and written as rem,
 * so they follow the root font size: a heading of 28 becomes 1.75rem.
 */
interface Sizes {
  pageMargin: number;
  heading: number;
  cardPadding: number;
  cardRadius: number;
  rowPadding: number;
  desc: number;
  amount: number;
}

/**
 * Used below a window width of 600; largeSizes applies from 600 up.
 */
const smallSizes: Sizes = {
  pageMargin: 15,
  heading: 22,
  cardPadding: 25,
  cardRadius: 20,
  rowPadding: 15,
  desc: 14,
  amount: 16,
};
const largeSizes: Sizes = {
  pageMargin: 30,
  heading: 28,
  cardPadding: 40,
  cardRadius: 30,
  rowPadding: 20,
  desc: 16,
  amount: 20,
};

/**
 * Chooses where the figures come from and hands them to WalletBody, which knows nothing of the
 * source. The order is the service's wallet first, then the demonstration, then a dash with no
 * rows. The hooks all run before the first return, because React needs the same hooks in the same
 * order at each render, whichever source is chosen. The store must replace its transactions array
 * to be noticed: useSyncExternalStore compares references, so a change made inside the same array
 * draws nothing.
 */
export function WalletScreen() {
  const store = useMerchantStore();
  const width = useWindowWidth();
  // The page follows only what it shows: an order's change redraws nothing here.
  const demoTransactions = useSyncExternalStore(store.subscribe, () => store.transactions);
  const features = useFeatures();
  const showsDemo = useShowsDemo();
  const day = useDay();
  // Held here rather than in the dialog because two siblings share it: the button inside
  // WalletBody sets it and WithdrawalDialog clears it through onClose.
  const [asking, setAsking] = useState(false);

  if (features.has('wallet')) {
    // While the feature is announced but the day has no wallet yet, the balance reads "…", the
    // list is empty, the button is disabled because onWithdraw is undefined, and the dialog is not
    // mounted. The demonstration figures are not used to fill that gap.
    const wallet = day.wallet;
    return (
      <>
        <WalletBody
          width={width}
          balance={wallet ? `${moneyText(wallet.balance)} ج.م` : '…'}
          transactions={
            (wallet?.transactions as TransactionRecord[] | undefined) ?? NO_TRANSACTIONS
          }
          onWithdraw={wallet ? () => setAsking(true) : undefined}
        />
        {wallet && (
          <WithdrawalDialog
            open={asking}
            balance={wallet.balance}
            day={day}
            onClose={() => setAsking(false)}
          />
        )}
      </>
    );
  }
  // Neither of these calls passes onWithdraw. The demonstration sets withdrawInert, so its button
  // is enabled with no handler behind it; the last case leaves both out, so the button is
  // disabled. The props are plain values or array references that stay the same between renders,
  // which lets the memo skip the body when nothing shown has changed.
  return showsDemo ? (
    <WalletBody
      width={width}
      balance={`${moneyText(store.walletBalance)} ج.م`}
      transactions={demoTransactions}
      withdrawInert
    />
  ) : (
    <WalletBody width={width} balance="—" transactions={NO_TRANSACTIONS} />
  );
}

// The body draws again only when its own inputs do.
const WalletBody = memo(function WalletBody({
  width,
  balance,
  transactions,
  onWithdraw,
  withdrawInert = false,
}: {
  width: number;
  /** The balance as shown, " ج.م" included. */
  balance: string;
  transactions: TransactionRecord[];
  /** Opens the withdrawal request; absent: the buttons are disabled. */
  onWithdraw?: (() => void) | undefined;
  /** The demonstration's buttons: enabled, and they do nothing. */
  withdrawInert?: boolean;
}) {
  // This threshold is independent of the card's own, which is 700. From 600 to 699 the page
  // therefore has the large sizes with the card still stacked.
  const sizes = width >= 600 ? largeSizes : smallSizes;

  // The list's estimated height is the row's padding twice plus 60: 90 with the small sizes, 100
  // with the large. Each row is looked up by index in transactions, so the lookup can give
  // undefined, which TransactionRow accepts.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        p: `${sizes.pageMargin}px`,
      }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: `${sizes.heading / 16}rem`, fontWeight: 900, mb: 3 }}
      >
        المحفظة المالية للتاجر
      </Typography>
      <BalanceCard
        balance={balance}
        sizes={sizes}
        sideBySide={width >= 700}
        onWithdraw={onWithdraw}
        enabled={withdrawInert || onWithdraw !== undefined}
      />
      <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 900, mt: 5, mb: 2 }}>
        آخر المعاملات المالية
      </Typography>
      <LazyList
        items={transactions}
        itemKey={recordKey}
        estimatedHeight={sizes.rowPadding * 2 + 60}
        renderItem={(_, index) => <TransactionRow record={transactions[index]} sizes={sizes} />}
      />
    </Box>
  );
});

/**
 * Draws one of two separate trees rather than restyling one, since the caption, the balance's size
 * and the button's label all differ. Both buttons take the same enabled and onWithdraw, so a
 * change in how the button behaves has to be made in both.
 */
function BalanceCard({
  balance,
  sizes,
  sideBySide,
  onWithdraw,
  enabled,
}: {
  balance: string;
  sizes: Sizes;
  sideBySide: boolean;
  onWithdraw?: (() => void) | undefined;
  /**
   * Passed apart from onWithdraw because the demonstration needs a button that is enabled yet has
   * no handler; enabled cannot be worked out here from onWithdraw alone.
   */
  enabled: boolean;
}) {
  return (
    <Box
      // An inline style, so the right-to-left flip leaves the physical corners alone:
      // orange at the top left, gold at the bottom right.
      style={{ background: `linear-gradient(to bottom right, ${orangeColor}, ${goldColor})` }}
      sx={{
        p: `${sizes.cardPadding}px`,
        borderRadius: `${sizes.cardRadius}px`,
        boxShadow: `0 10px 30px ${withOpacity(goldColor, 0.3)}`,
        color: 'black',
        // The focus ring of the buttons on the gold card.
        '--focus-ring': backgroundColor,
        ...(sideBySide && {
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
        }),
      }}
    >
      {sideBySide ? (
        <>
          <Box>
            <Typography
              sx={{ fontSize: '1rem', fontWeight: 700, color: withOpacity('black', 0.6) }}
            >
              الرصيد المتاح للتحويل البنكي
            </Typography>
            <Typography sx={{ fontSize: '2.75rem', fontWeight: 900, color: 'black' }}>
              {balance}
            </Typography>
          </Box>
          <Button
            variant="contained"
            disableElevation
            startIcon={<Banknote aria-hidden />}
            disabled={!enabled}
            onClick={onWithdraw}
            sx={{
              px: 3,
              py: 1.5,
              borderRadius: '15px',
              fontWeight: 700,
              color: 'white',
              bgcolor: withOpacity('black', 0.87),
              '&:hover': { bgcolor: 'black' },
            }}
          >
            طلب سحب الأرباح
          </Button>
        </>
      ) : (
        <>
          <Typography
            sx={{ fontSize: '0.8125rem', fontWeight: 700, color: withOpacity('black', 0.6) }}
          >
            الرصيد المتاح للتحويل للبنك
          </Typography>
          <Typography sx={{ fontSize: '2rem', fontWeight: 900, color: 'black' }}>
            {balance}
          </Typography>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={!enabled}
            onClick={onWithdraw}
            sx={{
              mt: 2.5,
              height: 50,
              borderRadius: '12px',
              fontWeight: 700,
              color: 'white',
              bgcolor: 'black',
              '&:hover': { bgcolor: 'black' },
            }}
          >
            طلب سحب مباشر
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * The sign, colour and arrow all come from the record's type, not from its amount. The sign is put
 * before the amount's text as it stands, so a credit with a null amount reads "+null".
 */
function TransactionRow({
  record,
  sizes,
}: {
  record: TransactionRecord | undefined;
  sizes: Sizes;
}) {
  if (!record) return null;
  // An exact comparison: "Credit", null or a missing type all fall to the debit side, with a minus
  // sign in red.
  const credit = record['type'] === 'credit';
  const color = credit ? stateColors.green : stateColors.red;
  const Icon = credit ? ArrowDownLeft : ArrowUpRight;
  // The middle column may shrink below its content's width (minWidth 0), while the icon and amount
  // may not, so a long description wraps instead of squeezing the amount. The state is added after
  // the date only when it is a text: "paid" is shown through STATE_TEXT, and a state with no entry
  // there is shown as it came.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: `${sizes.rowPadding}px`,
        mb: 1.5,
        borderRadius: '15px',
        bgcolor: surfaceColor,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: withOpacity(color, 0.05),
        }}
      >
        <Icon size={22} color={color} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: `${sizes.desc / 16}rem`, fontWeight: 700, color: 'white' }}>
          {textForm(record['desc'])}
        </Typography>
        <Typography sx={{ fontSize: '0.75rem', color: withOpacity('white', 0.6) }}>
          {dayText(record['date'])}
          {typeof record['state'] === 'string' && (
            <Box component="span" sx={{ ms: 1, color: goldColor, fontWeight: 700 }}>
              {' · '}
              {STATE_TEXT[record['state']] ?? record['state']}
            </Box>
          )}
        </Typography>
      </Box>
      <Typography
        sx={{
          flexShrink: 0,
          whiteSpace: 'nowrap',
          fontSize: `${sizes.amount / 16}rem`,
          fontWeight: 900,
          color,
        }}
      >
        <Money amount={`${credit ? '+' : '-'}${textForm(record['amount'])}`} />
      </Typography>
    </Box>
  );
}
