// The business's make-up team: spread over the two areas, search, cards and the form sheet.
import { useCallback, useState } from 'react';
import { CorvelaToastType, CorvelaTopBar, showCorvelaToast } from '../../../core/ui';
import {
  CatalogueLoading,
  CatalogueNotice,
  CatalogueSearchRow,
  CatalogueSummary,
  RefreshList,
  RoundIconButton,
  confirmAndRun,
  useCatalogueList,
  useConfirm,
} from '../../vendors/presentation/catalogue';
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
} from './teamRules';
import './team.css';

export interface TeamScreenProps {
  teamRepository: TeamRepository;
  onBack: () => void;
}

const newMember = () => new TeamMember('', '', '', '', '', '', '', '');

export function TeamScreen({ teamRepository, onBack }: TeamScreenProps) {
  const fetch = useCallback(() => teamRepository.fetchTeam(), [teamRepository]);
  const list = useCatalogueList(fetch);
  const { items: members, loading, error, load, mounted } = list;
  const [query, setQuery] = useState('');
  const [editing, setEditing] = useState<TeamMember | null>(null);
  const { dialog, confirm } = useConfirm();

  const remove = (member: TeamMember) =>
    confirmAndRun({
      confirm,
      ask: {
        title: 'Hapus data team?',
        message: [member.name, ' akan dihapus dari team ', 'ZEPRA', '.'].join(''),
        buttons: [
          { label: 'Batal', value: false },
          { label: 'Hapus', value: true },
        ],
      },
      call: () => teamRepository.deleteTeamMember(member.id),
      list,
      done: () =>
        showCorvelaToast(`${member.name} sudah dihapus.`, 'Team dihapus', { type: CorvelaToastType.delete }),
    });

  const saved = async (wasNew: boolean) => {
    setEditing(null);
    await load();
    if (!mounted.current) return;
    if (wasNew) showCorvelaToast('Data team makeup sudah tersimpan.', 'Team ditambahkan');
    else showCorvelaToast('Perubahan team sudah tersimpan.', 'Team diperbarui');
  };

  const figures = teamSummary(members);
  const shown = filterMembers(members, query);

  return (
    <RefreshList label="Team" onRefresh={load}>
      <CorvelaTopBar title="Team" icon="groups" onBack={onBack} />
      <CatalogueSummary
        title="Status Team"
        subtitle="Pantau sebaran team aktif per area"
        icon="groups"
        stats={[
          { label: 'Total Team', value: figures.total },
          { label: 'Area Cipanas', value: figures.cipanas },
          { label: 'Area Cianjur', value: figures.cianjur },
        ]}
      />
      <CatalogueSearchRow
        value={query}
        onChange={setQuery}
        hint="Cari team, area, kontak..."
        addLabel="Tambah team"
        onAdd={() => setEditing(newMember())}
      />
      {loading ? (
        <CatalogueLoading />
      ) : error !== '' ? (
        <CatalogueNotice text={error} color="#C24E66" role="alert" />
      ) : shown.length === 0 ? (
        <CatalogueNotice text="Belum ada data team yang cocok." />
      ) : (
        shown.map((m) => (
          <TeamCard key={m.id} member={m} onEdit={() => setEditing(m)} onDelete={() => void remove(m)} />
        ))
      )}
      {editing ? (
        <TeamFormSheet
          member={editing}
          repository={teamRepository}
          onClose={() => setEditing(null)}
          onSaved={() => void saved(editing.id === '')}
        />
      ) : null}
      {dialog}
    </RefreshList>
  );
}

function TeamCard({
  member,
  onEdit,
  onDelete,
}: {
  member: TeamMember;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const title = member.name === '' ? 'Team Baru' : member.name;
  const area = teamDisplayArea(member);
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
