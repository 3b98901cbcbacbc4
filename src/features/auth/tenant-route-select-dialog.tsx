/*
 * Offers the tenant login routes as a modal choice and resolves to the one confirmed, or to null
 * when the user backs out. Control enters at selectTenantRoute, which opens the dialog through
 * showAppDialog and waits for its close callback. The dialog holds the highlighted route in its
 * own state, so a tap on a row only moves the highlight and nothing reaches the caller before the
 * confirm button. The texts of a row come from pure helpers that trim the route's fields and put
 * placeholders where a name is blank.
 */
import { useState } from 'react';
import { AnswerImage } from '#/ui/answer-image';
import { showAppDialog } from '#/ui/overlays';
import type { AppNavigator } from '#/ui/navigator';
import type { TenantLoginRoute } from './app-auth';
import css from './tenant-route-select-dialog.module.css';

/** An 11-character number shows its first 3 and last 4 characters; anything else shows as it is. */
export function maskedMobile(mobile: string): string {
  const text = mobile.trim();
  // Only the length after trimming is tested, not whether the characters are digits: 12345678901
  // becomes 123****8901, while a 10-character text comes back unmasked.
  if (text.length !== 11) return text;
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

/**
 * Built once and shared by all calls. Grapheme granularity keeps a character of several code
 * units, such as an emoji with a modifier, in one piece where text[0] would cut it.
 */
const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

function firstCharacter(text: string): string {
  // The loop leaves on its first segment. Empty text has no segments, so it falls through to the
  // empty string.
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/** Addresses from answers are shown only with the schemes we load images from. */
/** What a route's row shows. */
export function tenantRouteTexts(route: TenantLoginRoute): { name: string; person: string; detail: string } {
  // A name of spaces counts as missing. The result is never blank, so the dialog can always take
  // an initial from it; for a missing name that is 未.
  const name = route.institutionName.trim() === '' ? '未设置机构名称' : route.institutionName.trim();
  const nick = route.nickName.trim();
  const login = route.loginName.trim();
  // The nickname wins, then the login name, then the placeholder. Without a nickname the login
  // name appears both here and in the detail.
  const person = nick !== '' ? nick : login !== '' ? login : '未设置用户姓名';
  const parts: string[] = [];
  if (login !== '') parts.push(login);
  if (route.mobile.trim() !== '') parts.push(maskedMobile(route.mobile));
  // Login "amy" with mobile 12345678901 gives "amy · 123****8901". With both blank this is the
  // empty string, on which the row leaves its detail line out.
  return { name, person, detail: parts.join(' · ') };
}

/**
 * The initial is only the fallback handed to AnswerImage. The avatar is hidden from assistive
 * technology because the row's text already names the institution.
 */
function TenantRouteAvatar(props: { logo: string; initial: string; selected: boolean }) {
  return (
    <span className={`${css.avatar} ${props.selected ? css.avatarSelected : ''}`} aria-hidden="true">
      <AnswerImage
        src={props.logo}
        alt=""
        className={css.avatarImage}
        fallback={
          <span className={css.initial} data-testid="tenant_route_initial">
            {props.initial}
          </span>
        }
      />
    </span>
  );
}

/**
 * Only a drawing: the row's button carries the radio role and aria-checked, so the mark itself
 * stays hidden from assistive technology.
 */
function RadioMark(props: { checked: boolean }) {
  return (
    <svg
      className={css.radio}
      data-checked={props.checked}
      viewBox="0 0 24 24"
      width={24}
      height={24}
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth={2} />
      {props.checked && <circle cx="12" cy="12" r="5" fill="currentColor" />}
    </svg>
  );
}

export interface TenantRouteSelectDialogProps {
  /** Never empty, in the order of the service's answer. */
  routes: readonly TenantLoginRoute[];
  /** The chosen route, or null for cancel, the close button and back. */
  onClose: (route: TenantLoginRoute | null) => void;
}

export function TenantRouteSelectDialog({ routes, onClose }: TenantRouteSelectDialogProps) {
  // The first route starts out selected, so the confirm button has a route to give from the start.
  // This relies on a list that is not empty, which selectTenantRoute checks before it opens the
  // dialog.
  const [selected, setSelected] = useState<TenantLoginRoute>(routes[0]);
  return (
    <div className={css.dialog} data-testid="tenant_route_dialog">
      <div className={css.header}>
        <h2 className={css.title} id="tenant-route-title">
          选择登录机构
        </h2>
        <button type="button" className={css.close} aria-label="关闭" onClick={() => onClose(null)}>
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" focusable="false">
            <path
              d="M6.5 6.5l11 11M17.5 6.5l-11 11"
              fill="none"
              stroke="currentColor"
              strokeWidth={2.2}
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
      <p className={css.subtitle}>该账号关联 {routes.length} 个机构，请选择本次登录的机构</p>
      <div className={css.list} role="radiogroup" aria-label="登录机构">
        {routes.map((route, index) => {
          // Rows are matched to the choice by institutionId, not by object identity or position.
          const isSelected = route.institutionId === selected.institutionId;
          const texts = tenantRouteTexts(route);
          return (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={isSelected}
              className={`${css.row} ${isSelected ? css.rowSelected : ''}`}
              data-testid="tenant_route_row"
              onClick={() => setSelected(route)}
            >
              <TenantRouteAvatar logo={route.logo} initial={firstCharacter(texts.name)} selected={isSelected} />
              <span className={css.texts}>
                <span className={css.name}>{texts.name}</span>
                <span className={css.person}>{texts.person}</span>
                {texts.detail !== '' && <span className={css.detail}>{texts.detail}</span>}
              </span>
              <RadioMark checked={isSelected} />
            </button>
          );
        })}
      </div>
      <div className={css.actions}>
        <button type="button" className={css.cancel} onClick={() => onClose(null)}>
          取消
        </button>
        <button type="button" className={css.confirm} onClick={() => onClose(selected)}>
          确认登录
        </button>
      </div>
    </div>
  );
}

/**
 * Asks which institution to sign in to. A tap beside the dialog does nothing; back, the close
 * button and "取消" give null.
 */
export async function selectTenantRoute(
  routes: readonly TenantLoginRoute[],
  navigator?: AppNavigator,
): Promise<TenantLoginRoute | null> {
  // Without routes no dialog opens, and the caller gets the same null as for a cancel. A single
  // route still opens the dialog.
  if (routes.length === 0) return null;
  const chosen = await showAppDialog<TenantLoginRoute | null>(
    (close) => <TenantRouteSelectDialog routes={routes} onClose={(route) => close(route)} />,
    // Taps beside it do nothing, but back closes it with no choice.
    { barrierDismissible: false, backDismissible: true, navigator, bare: true, label: '选择登录机构' },
  );
  // An undefined result is folded into null, so callers have one value to test for.
  return chosen ?? null;
}
