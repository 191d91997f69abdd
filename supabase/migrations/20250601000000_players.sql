-- Player profiles: one row per account, holding the username and the nation chosen in the app.

create table public.players (
  id uuid primary key default gen_random_uuid(),
  auth_id uuid not null unique references auth.users (id) on delete cascade,
  -- Both stay empty until the player finishes the profile in the app.
  username text,
  nation text,
  -- The app allows 2 to 10 UTF-16 units; counted in characters, as here, that is 1 to 10.
  constraint players_username_length check (char_length(username) between 1 and 10),
  -- A two-letter country code in lower case, as in the app's flag list.
  constraint players_nation_code check (nation ~ '^[a-z]{2}$')
);

-- A username is unique whatever its case.
create unique index players_username_lower_key on public.players (lower(username));

-- Access through the API. Signed-in players may read the columns that the availability check
-- and their own profile need, on every row (usernames are public: they are shown in rooms), and
-- may change only the username and nation of their own row. Nobody may insert or delete through
-- the API: rows come from the trigger below and go with their account. Anonymous callers get
-- nothing.
alter table public.players enable row level security;

revoke all on table public.players from anon, authenticated;
grant select (id, auth_id, username, nation) on table public.players to authenticated;
grant update (username, nation) on table public.players to authenticated;

create policy "Signed-in players can look players up"
  on public.players for select
  to authenticated
  using (true);

create policy "Players change only their own row"
  on public.players for update
  to authenticated
  using (auth_id = (select auth.uid()))
  with check (auth_id = (select auth.uid()));

-- Every new account gets its row.
create function public.create_player_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.players (auth_id) values (new.id);
  return new;
end;
$$;

revoke execute on function public.create_player_for_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.create_player_for_new_user();

-- Accounts that existed before this migration get their rows too.
insert into public.players (auth_id)
select id from auth.users
on conflict (auth_id) do nothing;
