/*
 * Drives the submit bar, the choice row and the date row by pressing what a user would press, and
 * reads back roles, labels and callback calls. Each form is mounted by inStack as the single
 * screen of a real stack. Sheets open and close over asynchronous steps, so a press that opens or
 * closes one is followed by an awaited flush before the next query.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { flush } from '../../test/fakeService';
import { ChoiceField, DateField, SubmitBar } from '../Form';

const Stack = createStackNavigator();

/** Sheets hold the back key through the navigation, so forms render inside a stack. */
function inStack(children: ReactNode) {
  // The screen closes over the element passed in, which stays the same element for the whole test.
  // A form whose value must change therefore brings its own stateful component, as Owner does
  // below.
  function Only() {
    return <>{children}</>;
  }
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Form" component={Only} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

it('a submit bar sends once while its request runs, and again once it has ended', async () => {
  // A placeholder until the first press: the promise's executor runs synchronously inside onSubmit
  // and puts the real resolve here, so finish ends the request last started.
  let finish = () => {};
  const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  inStack(<SubmitBar label="保存" onSubmit={onSubmit} />);
  const bar = screen.getByRole('button', { name: '保存' });

  fireEvent.press(bar);
  // Nothing is awaited between the two presses, so the second falls while the first promise is
  // still pending and must not reach onSubmit.
  fireEvent.press(bar);
  expect(onSubmit).toHaveBeenCalledTimes(1);
  // The async act lets what waits on the promise run, state updates included, before the third
  // press. Without it the bar could still be holding presses back.
  await act(async () => finish());
  fireEvent.press(bar);
  expect(onSubmit).toHaveBeenCalledTimes(2);
});

it('a disabled submit bar sends nothing', () => {
  const onSubmit = jest.fn();
  inStack(<SubmitBar label="保存" onSubmit={onSubmit} disabled />);
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(onSubmit).not.toHaveBeenCalled();
});

it('a choice row opens its options in a sheet, and a choice closes it', async () => {
  // The field shows the value it is handed, so an owner has to keep the choice. It starts at null,
  // for which the row reads 请选择.
  function Owner() {
    const [type, setType] = useState<1 | 2 | null>(null);
    return (
      <ChoiceField
        label="资产类型"
        value={type}
        onChoose={setType}
        options={[
          { value: 1, text: '动产' },
          { value: 2, text: '不动产' },
        ]}
      />
    );
  }
  inStack(<Owner />);
  expect(screen.getByText('请选择')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '资产类型' }));
  await act(flush);
  // Radio buttons, nothing checked yet.
  expect(
    screen
      .getAllByRole('radio')
      .map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState]),
  ).toEqual([
    ['动产', { checked: false }],
    ['不动产', { checked: false }],
  ]);
  fireEvent.press(screen.getByRole('radio', { name: '不动产' }));
  await act(flush);
  // The query form gives null for a missing element, where getByTestId would throw.
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  // Opening the sheet again shows that the choice went through the owner's state: 2 came back as
  // the value, so 不动产 is now the checked radio.
  fireEvent.press(screen.getByRole('button', { name: '资产类型' }));
  await act(flush);
  expect(screen.getByRole('radio', { name: '不动产' }).props.accessibilityState).toEqual({
    checked: true,
  });
  // The row keeps 资产类型 as its name and carries the chosen text as its value, so a lookup by name
  // works before and after a choice.
  expect(screen.getByRole('button', { name: '资产类型' }).props.accessibilityValue).toEqual({
    text: '不动产',
  });
});

it('a date row shows the month as "yyyy MM", weeks from 一 to 日, and takes the day pressed', async () => {
  const onChoose = jest.fn();
  inStack(<DateField label="查封日期" value="2024-03-05" onChoose={onChoose} />);
  fireEvent.press(screen.getByRole('button', { name: '查封日期' }));
  await act(flush);

  // The heading is one adjustable element for screen readers, its texts hidden inside it.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByText('2024 03', hidden)).toBeTruthy();
  const weekdays = screen.getAllByTestId(/^month-calendar\.header\.dayName_/, hidden);
  // Spreading the string gives seven one-character strings, so this checks the number of headings
  // as well as their order, Monday first.
  expect(weekdays.map((head) => head.props.children)).toEqual([...'一二三四五六日']);
  expect(screen.getByTestId('month-calendar.day_2024-03-05').props.accessibilityLabel).toMatch(
    /^ ?2024年3月5日 星期二 /,
  );
  // Only March's own days: no 29 of February, no 1 of April beside the 31st.
  expect(screen.getAllByText('31')).toHaveLength(1);
  // getByText throws on more than one match, so this also relies on 18 standing only once on the
  // sheet. Pressing it keeps the year and month on view and changes the day: 2024-03-05 becomes
  // 2024-03-18.
  fireEvent.press(screen.getByText('18'));
  await act(flush);
  expect(onChoose).toHaveBeenCalledWith('2024-03-18');
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
});
