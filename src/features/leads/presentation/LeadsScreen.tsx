// The business's sales leads: pipeline figures, search, cards with their menu, and the form sheet.
import { useCallback, useState } from 'react';
import { CorvelaIcon, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import { WindowedList } from '../../../core/ui/WindowedList';
import { formatTanggal } from '../../../core/utils/formatters';
import {
  CatalogueListBody,
  CatalogueNotice,
  CatalogueScreenFrame,
  deleteQuestion,
  useCatalogueScreen,
} from '../../../core/ui/catalogue';
import type { LeadsRepository } from '../data/leadsRepository';
import { Lead } from '../models/lead';
import { LeadFormSheet } from './LeadFormSheet';
import { filterLeads, leadAvatar, leadStatusColor, leadSubtitle, leadSummary } from './leadRules';
import './leads.css';

/**
 * The repository already carries the business, so the screen never handles a business id.
 */
export interface LeadsScreenProps {
  leadsRepository: LeadsRepository;
  onBack: () => void;
}

/**
 * Shows the leads of one repository and lets the user add, edit, mark and delete them.
 * useCatalogueScreen holds the list, the query and the lead being edited; the card callbacks
 * either open the form sheet through setEditing or go through screen.run, which is given the
 * question, the call and the success message.
 */
export function LeadsScreen({ leadsRepository, onBack }: LeadsScreenProps) {
  // useCallback keeps the loader the same function between renders and yields a new one when the
  // repository changes.
  const screen = useCatalogueScreen<Lead>(useCallback(() => leadsRepository.fetchLeads(), [leadsRepository]));
  const { items: leads, loading, error, load, query, setQuery, setEditing } = screen;

  // A nameless lead is asked about as 'Lead ini akan dihapus...', not with the 'Tanpa Nama' shown
  // on its card.
  const remove = (lead: Lead) =>
    screen.run({
      ask: deleteQuestion(
        'Hapus lead?',
        ['Lead ', lead.name === '' ? 'ini' : lead.name, ' akan dihapus dari sistem ', 'ZEPRA', '.'].join(''),
        'Ya, hapus',
      ),
      // Rejects if the lead is already gone; the user then sees the failure and the card stays.
      call: () => leadsRepository.deleteLead(lead.id),
      // Belongs to the success path only: a refused call must not claim that the lead was deleted.
      done: () => showCorvelaToast('Lead dihapus', 'Berhasil', { type: CorvelaToastType.success }),
    });

  const markDeal = (lead: Lead) =>
    screen.run({
      ask: null,
      // No question comes first, as ask is null: one click on the menu item marks the lead.
      call: () => leadsRepository.markAsDeal(lead.id),
      done: () => showCorvelaToast('Lead ditandai deal', 'Berhasil', { type: CorvelaToastType.success }),
    });

  // Counted over all loaded leads, not over shown, so typing in the search does not change the
  // figures.
  const figures = leadSummary(leads);
  // Decides the cards as well as the count given to the list body. The notice for an empty result
  // is therefore the same whether there are no leads at all or none that match.
  const shown = filterLeads(leads, query);

  return (
    <CatalogueScreenFrame
      title="Lead"
      icon="person_search"
      onBack={onBack}
      onRefresh={load}
      summary={{
        title: 'Pipeline Lead',
        subtitle: 'Pantau prospek sampai deal',
        icon: 'trending_up',
        stats: [
          { label: 'Total Lead', value: figures.total },
          { label: 'Follow', value: figures.follow },
          { label: 'Deal', value: figures.deal },
        ],
      }}
      search={{
        value: query,
        onChange: setQuery,
        hint: 'Cari nama, layanan, sumber...',
        addLabel: 'Tambah lead',
        // The empty id of a blank lead opens the sheet in add mode, dated today and with the
        // default source and status.
        onAdd: () => setEditing(Lead.empty()),
      }}
    >
      <CatalogueListBody
        loading={loading}
        error={error}
        errorColor="#DC2626"
        count={shown.length}
        empty={<CatalogueNotice text="Belum ada lead yang cocok." />}
      >
        <WindowedList
          items={shown}
          itemKey={(lead) => lead.id}
          estimateSize={130}
          gap={14}
          renderItem={(lead) => (
            <LeadCard
              lead={lead}
              onEdit={() => setEditing(lead)}
              onDeal={() => void markDeal(lead)}
              onDelete={() => void remove(lead)}
            />
          )}
        />
      </CatalogueListBody>
      {screen.editorSheet((lead, close, saved) => (
        <LeadFormSheet lead={lead} repository={leadsRepository} onClose={close} onSaved={saved} />
      ))}
      {screen.dialog}
    </CatalogueScreenFrame>
  );
}

/**
 * Draws one lead and reports the menu choices upwards; it calls no repository itself. The mark
 * item is left out once isDeal holds, and the phone, Instagram, date and note appear only when
 * they are not empty.
 */
function LeadCard({
  lead,
  onEdit,
  onDeal,
  onDelete,
}: {
  lead: Lead;
  onEdit: () => void;
  onDeal: () => void;
  onDelete: () => void;
}) {
  // Kept per card, so opening one menu does not close another card's.
  const [menuOpen, setMenuOpen] = useState(false);
  // Used for both the text and the border of the status chip.
  const color = leadStatusColor(lead.status);
  // Also the accessible name of the card. The avatar gets the raw name instead, which turns an
  // empty one into '?'.
  const title = lead.name === '' ? 'Tanpa Nama' : lead.name;
  // Builds the click handler of a menu item: it closes the menu first, then runs the action, so
  // the menu is not left open behind a sheet or a question.
  const pick = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  return (
    <article className="catalogue-card" aria-label={title} data-testid="lead-card">
      <div className="catalogue-card__row">
        <span className="catalogue-card__avatar">{leadAvatar(lead.name)}</span>
        <span className="catalogue-card__text">
          <span className="catalogue-card__title">{title}</span>
          <span className="catalogue-card__subtitle">{leadSubtitle(lead)}</span>
        </span>
        <span className="lead-menu">
          <button
            type="button"
            className="catalogue-icon-button"
            aria-label="Menu lead"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((o) => !o)}
          >
            <CorvelaIcon name="more_vert" size={20} />
          </button>
          {menuOpen ? (
            <span className="lead-menu__list" role="menu">
              <button type="button" role="menuitem" onClick={pick(onEdit)}>
                Edit
              </button>
              {!lead.isDeal ? (
                <button type="button" role="menuitem" onClick={pick(onDeal)}>
                  Tandai Deal
                </button>
              ) : null}
              <button type="button" role="menuitem" onClick={pick(onDelete)}>
                Hapus
              </button>
            </span>
          ) : null}
        </span>
      </div>
      <div className="catalogue-chips">
        <span className="catalogue-chip" style={{ color, borderColor: color }}>
          {lead.status}
        </span>
        {lead.phone !== '' ? <span className="catalogue-chip">{lead.phone}</span> : null}
        {lead.instagram !== '' ? <span className="catalogue-chip">{lead.instagram}</span> : null}
        {lead.entryDate !== '' ? (
          <span className="catalogue-chip">{formatTanggal(lead.entryDate)}</span>
        ) : null}
      </div>
      {lead.note !== '' ? <p className="catalogue-note">{lead.note}</p> : null}
    </article>
  );
}
