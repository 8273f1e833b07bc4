// The leads screen's controller: the agent's leads from "all_leads", the search over a fresh copy
// of them by name, customer id or mobile number, and the chat with a lead.
import { makeObservable, observableRef } from 'mobx';
import { appConfig } from '@/config';
import { openUrl } from '@/platform/url_launcher';
import { leaveUnhandled } from '@/lib/unhandled';
import type { JsonValue } from '@/lib/json_value';
import type { RecordList } from '@/lib/record_columns';
import type { LeadRecord } from '@/lib/api/contract';
import { chatAddress, internationalNumber, type InternationalNumber } from '@/app/utils/phone_number';
import { member } from '@/app/utils/record_text';
import { RecordSearchController, type RecordSearchDependencies, type SearchedField } from './record_search';

const LEAD_FIELDS: readonly SearchedField[] = [['name'], ['customerid'], ['mobileno']];

interface LeadDependencies extends RecordSearchDependencies {
  openUrl?: (url: string) => Promise<void>;
  /** The country code of national mobile numbers; null when none is set. */
  phoneCountryCode?: string | null;
}

export class LeadController extends RecordSearchController {
  /**
   * Every lead of the agent, in reply order; filled by the first fetch only. A reference to a list
   * that is replaced, never changed in place: an observable array would copy and watch every lead
   * of the reply.
   */
  leadList: RecordList = [];
  protected readonly endpoint = 'all_leads';
  protected readonly searchedFields = LEAD_FIELDS;
  private readonly openUrl: (url: string) => Promise<void>;
  private readonly phoneCountryCodeGiven: string | null | undefined;

  constructor(dependencies: LeadDependencies = {}) {
    super(dependencies);
    this.openUrl = dependencies.openUrl ?? openUrl;
    this.phoneCountryCodeGiven = dependencies.phoneCountryCode;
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

  protected get fullList(): RecordList {
    return this.leadList;
  }

  protected set fullList(records: RecordList) {
    this.leadList = records;
  }

  /** The setting is read when a card first needs it, not when the controller is made. */
  private get phoneCountryCode(): string | null {
    return this.phoneCountryCodeGiven === undefined
      ? appConfig().phoneCountryCode
      : this.phoneCountryCodeGiven;
  }

  /** The lead's mobile number in international form, or why a chat cannot reach him. */
  chatNumber(lead: JsonValue | undefined): InternationalNumber {
    return internationalNumber(member<LeadRecord>(lead, 'mobileno'), this.phoneCountryCode);
  }

  /** Opens a chat with the lead's mobile number in the platform's handler; nothing without one. */
  openChat(lead: JsonValue | undefined): void {
    const address = chatAddress(member<LeadRecord>(lead, 'mobileno'), this.phoneCountryCode);
    if (address !== undefined) leaveUnhandled(this.openUrl(address));
  }
}
