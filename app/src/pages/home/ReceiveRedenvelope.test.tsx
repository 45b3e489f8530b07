/*
 * Tests the award page pushed on top of a home route in the navigator, with the server and the
 * page analytics replaced by fakes. Setup leaves one award request unanswered; a test then replies
 * to it or clicks a button, and checks the award line and the value handed to the idle-clock stub.
 */
import '../../test/fluMengMock';
import '../../test/fakeServerMock';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { navigator, NavigatorHost } from '../../framework';
import { FluMeng } from '../../utils/fluMeng';
import { server } from '../../test/fakeServer';
import { Tools } from '../../utils/tools';
import { ReceiveRedenvelope } from './ReceiveRedenvelope';

let noHand: MockInstance<typeof Tools.setNoHandTime>;

beforeEach(() => {
  server.reset();
  navigator.reset();
  noHand = vi.spyOn(Tools, 'setNoHandTime').mockImplementation(() => {});
  navigator.setRouteGenerator(({ name }) => ({
    build: () => (name === '/receiveRedenvelope' ? <ReceiveRedenvelope /> : <p>home</p>),
  }));
  render(<NavigatorHost />);
  act(() => void navigator.pushNamed('/home'));
  act(() => void navigator.pushNamed('/receiveRedenvelope'));
  // Drops calls recorded while the routes were pushed, so that the "not called" checks see only
  // what happens after setup.
  noHand.mockClear();
});

/**
 * The quantity sits in a span and the unit in bare text beside it, so the whole paragraph has to
 * be matched.
 */
const awardLine = () => screen.getByText('恭喜获得').parentElement!.querySelector('p')!;

describe('ReceiveRedenvelope', () => {
  it('asks for the last award and shows +0 vouchers until it comes', () => {
    expect(server.calls.map((p) => p.path)).toEqual(['/app/app/getLastAwardSelf']);
    expect(FluMeng.pageIn).toHaveBeenCalledWith('红包详情页');
    expect(awardLine()).toHaveTextContent('+0红包券');
    expect(noHand).not.toHaveBeenCalled();
  });

  it.each([
    [{ awardQuantity: '50', awardType: '2' }, '+50体力'],
    [{ awardQuantity: '120', awardType: '1' }, '+120红包券'],
  ])('shows the award %j as %s', (data, text) => {
    act(() => server.calls[0]!.reply(data));
    expect(awardLine()).toHaveTextContent(text);
    expect(noHand).toHaveBeenCalledWith(2);
  });

  it('keeps +0 when the reply has no data', () => {
    act(() => server.calls[0]!.reply(null));
    expect(awardLine()).toHaveTextContent('+0红包券');
    expect(noHand).not.toHaveBeenCalled();
  });

  it.each(['开心收下', '返回'])('closes from %s and stamps the idle clock', (name) => {
    fireEvent.click(screen.getByRole('button', { name }));
    expect(navigator.names()).toEqual(['/home']);
    // The stamp comes from the state's dispose as the route goes, not from the click handler.
    expect(noHand).toHaveBeenCalledWith(1);
  });
});
