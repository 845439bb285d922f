// The credit book: what the shop is owed in all, the customers who owe most first, a search over every
// customer by name or phone, and a new customer. A tap opens the customer's page.
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { memo, useState } from 'react';

import type { CreditBook, CustomerWithBalance } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { useNavigation } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatMoney } from '../../core/utils/format';
import { AppIconButton } from '../../core/widgets/app-icon-button';
import { AsyncView } from '../../core/widgets/async-view';
import { BackButton } from '../../core/widgets/back-button';
import { EmptyState } from '../../core/widgets/empty-state';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { VirtualRows } from '../../core/widgets/virtual-rows';
import { useCreditBook, useCustomerSearch } from './customer-providers';
import { CustomerFormDialog } from './widgets/customer-form-dialog';

/**
 * One customer as a button that opens their page. The list draws its rows again while it scrolls,
 * and memo skips a row whose `entry` is still the same object, so an entry has to be replaced, not
 * changed in place, for its row to update. The balance is red only above zero: 49.5 is red, while
 * 0 and an advance such as -10.5 are green. A customer without a phone gets no phone line.
 */
const CustomerRow = memo(function CustomerRow({ entry }: { entry: CustomerWithBalance }) {
  const nav = useNavigation();
  const { customer, balance } = entry;
  return (
    <ButtonBase
      data-testid="credit-book-row"
      data-customer-id={customer.id}
      onClick={() => void nav.push(RoutePaths.customer, customer.id)}
      sx={{
        width: '100%',
        justifyContent: 'space-between',
        gap: w(12),
        px: w(16),
        py: h(12),
        borderRadius: r(12),
        bgcolor: 'app.card',
        boxShadow: (t) => t.palette.app.cardShadow,
        textAlign: 'start',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box
          data-testid="credit-book-name"
          sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard', overflowWrap: 'anywhere' }}
        >
          {customer.name}
        </Box>
        {customer.phone ? (
          <Box dir="ltr" sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted', textAlign: 'end' }}>
            {customer.phone}
          </Box>
        ) : null}
      </Box>
      <Box
        data-testid="credit-book-balance"
        sx={{
          ...TextStyles.font16BlackBold,
          color: balance > 0 ? 'app.red' : 'app.green500',
          whiteSpace: 'nowrap',
        }}
      >
        {formatMoney(balance)}
      </Box>
    </ButtonBase>
  );
});

/**
 * Takes the whole async value instead of sitting inside an AsyncView, so the card keeps its place
 * above the search box before the book has arrived. Until there is a value the total reads "…" and
 * the count stays blank. The test is on the book object and not on the amount, so a total of 0 is
 * still shown as money.
 */
function TotalOwed({ book }: { book: AsyncValue<CreditBook> }) {
  const value = AsyncValue.valueOrUndefined(book);
  return (
    <Box
      sx={{
        bgcolor: 'app.card',
        borderRadius: r(16),
        boxShadow: (t) => t.palette.app.cardShadow,
        p: w(16),
        display: 'flex',
        alignItems: 'center',
        gap: w(14),
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: r(44),
          height: r(44),
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'app.accent',
          bgcolor: 'app.accentTint',
        }}
      >
        <MenuBookOutlinedIcon sx={{ fontSize: sp(24) }} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }}>
          إجمالي المستحق على العملاء
        </Box>
        <Box data-testid="credit-book-total" sx={{ ...TextStyles.font24BlackBold, color: 'app.accent' }}>
          {value ? formatMoney(value.totalOwed) : '…'}
        </Box>
      </Box>
      <Box data-testid="credit-book-count" sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted' }}>
        {value ? `${value.customers.length} عميل` : ''}
      </Box>
    </Box>
  );
}

/**
 * An empty list means two different things: with a search, no customer matched the text; without
 * one, nobody has an amount due. The flag only picks the sentence.
 */
function NoOneOwes({ searching }: { searching: boolean }) {
  return (
    <EmptyState testId="credit-book-empty" icon={<MenuBookOutlinedIcon aria-hidden />}>
      <Box sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onPage', mt: h(16) }}>
        {searching ? 'لا يوجد عملاء بهذا الاسم أو الرقم' : 'لا توجد مبالغ مستحقة على العملاء'}
      </Box>
    </EmptyState>
  );
}

/**
 * Shared by the owing list and the search results, so both look and open the same way; `searching`
 * matters only when the list is empty.
 */
function CustomerList({ list, searching }: { list: readonly CustomerWithBalance[]; searching: boolean }) {
  if (list.length === 0) return <NoOneOwes searching={searching} />;
  // Rows are keyed by customer id, so a measured height stays with its customer when the order
  // changes. The 64 is only a first guess: with the default gap of 10 a row starts at 74 design
  // units, and is then measured, since a long name can wrap.
  return (
    <VirtualRows
      items={list}
      estimate={64}
      keyOf={(entry) => entry.customer.id}
      render={(entry) => <CustomerRow entry={entry} />}
      testId="credit-book-list"
      label="العملاء"
    />
  );
}

/**
 * A component of its own so that the search hook runs only while there is something to search for;
 * clearing the box unmounts it and ends the search.
 */
function SearchResults({ query }: { query: string }) {
  const found = useCustomerSearch(query);
  // No result yet draws nothing, which keeps the "no match" message from flashing. An empty array
  // is truthy, so a finished search without matches still reaches that message.
  return found ? <CustomerList list={found} searching /> : null;
}

/**
 * The book is read once here and feeds both the total card and the list under it. Typing swaps
 * only the lower part for the search results, so the total and the count go on describing the
 * whole book and not the matches.
 */
export function CreditBookPage() {
  const nav = useNavigation();
  const book = useCreditBook();
  const [query, setQuery] = useState('');
  const [adding, setAdding] = useState(false);
  // Trimmed only to decide: a box holding just spaces still shows the owing list. The search
  // itself receives the text as typed.
  const searching = query.trim() !== '';

  return (
    <ScreenFrame
      screen="CreditBookPage"
      topBar={{
        start: <BackButton />,
        title: 'دفتر الآجل',
        end: (
          <AppIconButton
            label="إضافة عميل"
            icon={<PersonAddAlt1OutlinedIcon />}
            onClick={() => setAdding(true)}
            sx={{ color: 'app.accent' }}
          />
        ),
      }}
    >
      <Box sx={{ px: w(16), pt: h(8), display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <TotalOwed book={book} />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            px: w(12),
            borderRadius: r(12),
            bgcolor: 'app.card',
            boxShadow: (t) => t.palette.app.cardShadow,
          }}
        >
          <SearchIcon sx={{ fontSize: sp(20), color: 'app.gray500' }} aria-hidden />
          <InputBase
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="ابحث عن عميل بالاسم أو رقم الموبايل"
            fullWidth
            inputProps={{ 'aria-label': 'بحث عن عميل', 'data-testid': 'credit-book-search' }}
            sx={{ '& .MuiInputBase-input': { fontSize: sp(14), py: h(10), color: 'app.onCard' } }}
          />
        </Box>
      </Box>
      {searching ? (
        <SearchResults query={query} />
      ) : (
        <AsyncView value={book}>
          {(value) => <CustomerList list={value.customers} searching={false} />}
        </AsyncView>
      )}
      <CustomerFormDialog
        open={adding}
        onClose={() => setAdding(false)}
        onSaved={(id) => {
          // The flag is cleared before leaving, so the dialog is not still marked open on this
          // page while the new customer's page is being pushed.
          setAdding(false);
          void nav.push(RoutePaths.customer, id);
        }}
      />
    </ScreenFrame>
  );
}
