// The leads screen's controller: the agent's leads from "all_leads", the search over a fresh copy
// of them by name, customer id or mobile number, and the chat with a lead.
import { makeObservable, observableRef } from 'mobx';
import { openUrl } from '../../../../platform/url_launcher';
import { leaveUnhandled } from '../../../core/unhandled';
import type { JsonValue } from '../../../utils/json_value';
import { member } from '../../../utils/record_text';
import { RecordSearchController, type RecordSearchDependencies, type SearchedField } from './record_search';

const LEAD_FIELDS: readonly SearchedField[] = [
  (record) => member(record, 'name'),
  (record) => member(record, 'customerid'),
  (record) => member(record, 'mobileno'),
];

// A phone number as people write it: digits with blanks, dashes, dots or brackets, and at most
// a leading "+"; 7 to 15 digits in all (the longest international number has 15).
const PHONE = /^\+?[\d\s().-]+$/;
const MIN_DIGITS = 7;
const MAX_DIGITS = 15;

/** The chat address of a mobile number, or undefined when the value is no usable number. */
export function chatAddress(mobileno: JsonValue | undefined): string | undefined {
  if (typeof mobileno !== 'string' || !PHONE.test(mobileno.trim())) return undefined;
  const digits = mobileno.replace(/\D/g, '');
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return undefined;
  return `https://wa.me/${digits}`;
}

export interface LeadDependencies extends RecordSearchDependencies {
  openUrl?: (url: string) => Promise<void>;
}

export class LeadController extends RecordSearchController {
  /**
   * Every lead of the agent, in reply order; filled by the first fetch only. A reference to a list
   * that is replaced, never changed in place: an observable array would copy and watch every lead
   * of the reply.
   */
  leadList: readonly JsonValue[] = [];
  protected readonly endpoint = 'all_leads';
  protected readonly searchedFields = LEAD_FIELDS;
  private readonly openUrl: (url: string) => Promise<void>;

  constructor(dependencies: LeadDependencies = {}) {
    super(dependencies);
    this.openUrl = dependencies.openUrl ?? openUrl;
    makeObservable(this, { leadList: observableRef });
  }

  override onInit(): void {
    super.onInit();
    void this.getLeadDetails();
    this.startSearchTrigger();
  }

  /** Appends the agent's leads to `leadList` as the reply arrives; a failure keeps the list. */
  getLeadDetails(): Promise<void> {
    return this.loadList('append');
  }

  protected get fullList(): readonly JsonValue[] {
    return this.leadList;
  }

  protected set fullList(records: readonly JsonValue[]) {
    this.leadList = records;
  }

  /** Opens a chat with the lead's mobile number in the platform's handler; nothing without one. */
  openChat(lead: JsonValue | undefined): void {
    const address = chatAddress(member(lead, 'mobileno'));
    if (address !== undefined) leaveUnhandled(this.openUrl(address));
  }
}
