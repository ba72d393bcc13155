// The business's make-up team: spread over the two areas, search, cards and the form sheet.
import { useCallback } from 'react';
import { CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import {
  CatalogueListBody,
  CatalogueNotice,
  CatalogueScreenFrame,
  RoundIconButton,
  deleteQuestion,
  useCatalogueScreen,
} from '../../../core/ui/catalogue';
import type { TeamRepository } from '../data/teamRepository';
import { TeamMember } from '../models/teamMember';
import { TeamFormSheet } from './TeamFormSheet';
import {
  NO_AREA_COLOR,
  TEAM_AREA_COLORS,
  filterMembers,
  isPhotoAddress,
  teamDisplayArea,
  teamSummary,
} from '../models/teamRules';
import './team.css';

export interface TeamScreenProps {
  teamRepository: TeamRepository;
  onBack: () => void;
}

/**
 * The empty id is what makes the form open as an add and the payload send a null id. A fresh
 * object is built for each tap on the add button.
 */
const newMember = () => new TeamMember('', '', '', '', '', '', '', '');

/**
 * Joins the shared list screen to the team's own rules: the hook holds the rows, the query, the
 * open editor and the confirm dialog, and this component derives the figures and cards from them
 * on each render. The form sheet reports back through the close and saved callbacks that the hook
 * hands out.
 */
export function TeamScreen({ teamRepository, onBack }: TeamScreenProps) {
  // The loader stays the same function until the repository changes, so the hook can depend on its
  // identity without seeing a new loader on every render.
  const screen = useCatalogueScreen<TeamMember>(
    useCallback(() => teamRepository.fetchTeam(), [teamRepository]),
    {
      added: () => showCorvelaToast('Data team makeup sudah tersimpan.', 'Team ditambahkan'),
      updated: () => showCorvelaToast('Perubahan team sudah tersimpan.', 'Team diperbarui'),
    },
  );
  const { items: members, loading, error, load, query, setQuery, setEditing } = screen;

  // Hands the question, the delete and the success toast to the hook as one action. The toast sits
  // in done, apart from the call, because a refused delete raises an error and must not be
  // announced as a success.
  const remove = (member: TeamMember) =>
    screen.run({
      ask: deleteQuestion(
        'Hapus data team?',
        [member.name, ' akan dihapus dari team ', 'ZEPRA', '.'].join(''),
      ),
      call: () => teamRepository.deleteTeamMember(member.id),
      done: () =>
        showCorvelaToast(`${member.name} sudah dihapus.`, 'Team dihapus', { type: CorvelaToastType.delete }),
    });

  // Counts the whole list, while the cards come from the filtered one. With three members and a
  // query that matches one, the total stays 3 and a single card is shown.
  const figures = teamSummary(members);
  const shown = filterMembers(members, query);

  return (
    <CatalogueScreenFrame
      title="Team"
      icon="groups"
      onBack={onBack}
      onRefresh={load}
      summary={{
        title: 'Status Team',
        subtitle: 'Pantau sebaran team aktif per area',
        icon: 'groups',
        stats: [
          { label: 'Total Team', value: figures.total },
          { label: 'Area Cipanas', value: figures.cipanas },
          { label: 'Area Cianjur', value: figures.cianjur },
        ],
      }}
      search={{
        value: query,
        onChange: setQuery,
        hint: 'Cari team, area, kontak...',
        addLabel: 'Tambah team',
        onAdd: () => setEditing(newMember()),
      }}
    >
      <CatalogueListBody
        loading={loading}
        error={error}
        errorColor="#C24E66"
        count={shown.length}
        empty={<CatalogueNotice text="Belum ada data team yang cocok." />}
      >
        {shown.map((m) => (
          <TeamCard key={m.id} member={m} onEdit={() => setEditing(m)} onDelete={() => void remove(m)} />
        ))}
      </CatalogueListBody>
      {screen.editorSheet((member, close, saved) => (
        <TeamFormSheet member={member} repository={teamRepository} onClose={close} onSaved={saved} />
      ))}
      {screen.dialog}
    </CatalogueScreenFrame>
  );
}

/**
 * Shows one member and keeps no state; both buttons pass the tap up to the screen. Phone,
 * Instagram and note take no space when they are empty.
 */
function TeamCard({
  member,
  onEdit,
  onDelete,
}: {
  member: TeamMember;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The fallback also keeps the title from being empty, which the avatar needs: it takes the
  // title's first character and would fail on an empty text.
  const title = member.name === '' ? 'Team Baru' : member.name;
  const area = teamDisplayArea(member);
  // teamDisplayArea returns one of the two names that key the colour table, or null. A new area
  // therefore needs a colour entry as well, or the pill gets an undefined colour.
  const color = area ? TEAM_AREA_COLORS[area] : NO_AREA_COLOR;
  return (
    <article className="catalogue-card" aria-label={title} data-testid="team-card">
      <div className="catalogue-card__row">
        <span className="catalogue-card__avatar">
          {isPhotoAddress(member.photoUrl) ? (
            <img src={member.photoUrl} alt={`Foto ${title}`} />
          ) : (
            Array.from(title)[0].toUpperCase()
          )}
        </span>
        <span className="catalogue-card__text">
          <span className="catalogue-card__title">{title}</span>
          <span className="team-area-pill" style={{ color, borderColor: color }}>
            {area ?? 'Area belum diisi'}
          </span>
          {member.phone !== '' ? <span className="catalogue-card__subtitle">{member.phone}</span> : null}
          {member.instagram !== '' ? (
            <span className="catalogue-card__subtitle">{member.instagram}</span>
          ) : null}
        </span>
        <RoundIconButton icon="edit" label="Edit team" onPressed={onEdit} />
        <RoundIconButton icon="delete" label="Hapus team" color="#EF4444" onPressed={onDelete} />
      </div>
      {member.note !== '' ? <p className="catalogue-note team-note">{member.note}</p> : null}
    </article>
  );
}
